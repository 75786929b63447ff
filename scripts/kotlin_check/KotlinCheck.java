import com.intellij.openapi.Disposable;
import com.intellij.openapi.util.Disposer;
import com.intellij.psi.PsiErrorElement;
import com.intellij.psi.util.PsiTreeUtil;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import org.jetbrains.kotlin.cli.FrontendConfigurationKeysKt;
import org.jetbrains.kotlin.cli.common.ExitCode;
import org.jetbrains.kotlin.cli.common.messages.MessageCollector;
import org.jetbrains.kotlin.cli.jvm.K2JVMCompiler;
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles;
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment;
import org.jetbrains.kotlin.compiler.plugin.CompilerPluginRegistrar;
import org.jetbrains.kotlin.config.CommonConfigurationKeys;
import org.jetbrains.kotlin.config.CompilerConfiguration;
import org.jetbrains.kotlin.psi.KtFile;
import org.jetbrains.kotlin.psi.KtPsiFactory;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/**
 * The Kotlin check's JVM side, driven by scripts/check_android.ts.
 *
 *   java KotlinCheck PLAN   every compile job and every parse of the plan in one warm compiler
 *   java JUnitRun CLASS…    one module's tests, from the module's own folder (no compiler loaded)
 *
 * A plan is lines of "compile NAME OUT CLASSPATH", then "src FILE" lines, and "parse FILE" lines.
 * The machine-readable lines this prints start with "@@".
 */
public final class KotlinCheck {
  private static final class Job {
    final String name;
    final String out;
    final String classpath;
    final List<String> sources = new ArrayList<>();

    Job(String name, String out, String classpath) {
      this.name = name;
      this.out = out;
      this.classpath = classpath;
    }
  }

  public static void main(String[] args) throws Exception {
    if (args.length != 1) {
      System.err.println("usage: KotlinCheck PLAN");
      System.exit(2);
    }
    System.exit(build(Path.of(args[0])));
  }

  private static int build(Path plan) throws Exception {
    List<Job> jobs = new ArrayList<>();
    List<String> parse = new ArrayList<>();
    for (String line : Files.readAllLines(plan, StandardCharsets.UTF_8)) {
      String[] f = line.split("\t");
      switch (f[0]) {
        case "compile" -> jobs.add(new Job(f[1], f[2], f[3]));
        case "src" -> jobs.get(jobs.size() - 1).sources.add(f[1]);
        case "parse" -> parse.add(f[1]);
        default -> {
          if (!line.isBlank()) throw new IllegalArgumentException("plan line: " + line);
        }
      }
    }
    int failed = 0;
    for (Job job : jobs) {
      List<String> a = new ArrayList<>(List.of("-d", job.out, "-cp", job.classpath, "-jvm-target", "17", "-no-reflect", "-Werror"));
      a.addAll(job.sources);
      ExitCode code = new K2JVMCompiler().exec(System.err, a.toArray(new String[0]));
      boolean ok = code == ExitCode.OK;
      if (!ok) failed++;
      System.out.println("@@compiled\t" + job.name + "\t" + (ok ? "ok" : "failed"));
    }
    failed += parseAll(parse, System.out);
    return failed == 0 ? 0 : 1;
  }

  /** Parses each file with the compiler's own parser; answers how many files hold a syntax error. */
  private static int parseAll(List<String> files, PrintStream out) throws Exception {
    if (files.isEmpty()) return 0;
    Disposable root = Disposer.newDisposable();
    try {
      CompilerConfiguration conf = new CompilerConfiguration();
      conf.put(CommonConfigurationKeys.MESSAGE_COLLECTOR_KEY, MessageCollector.Companion.getNONE());
      conf.put(CommonConfigurationKeys.MODULE_NAME, "parse");
      FrontendConfigurationKeysKt.setExtensionsStorage(conf, new CompilerPluginRegistrar.ExtensionStorage());
      KotlinCoreEnvironment env =
          KotlinCoreEnvironment.createForProduction(root, conf, EnvironmentConfigFiles.JVM_CONFIG_FILES);
      KtPsiFactory psi = new KtPsiFactory(env.getProject(), false);
      int bad = 0;
      for (String file : files) {
        // The parser wants bare line feeds.
        String text = Files.readString(Path.of(file), StandardCharsets.UTF_8).replace("\r\n", "\n");
        KtFile kt = psi.createFile(Path.of(file).getFileName().toString(), text);
        var errors = PsiTreeUtil.collectElementsOfType(kt, PsiErrorElement.class);
        for (PsiErrorElement e : errors) {
          int at = e.getTextRange().getStartOffset();
          int line = 1, col = 1;
          for (int i = 0; i < at && i < text.length(); i++) {
            if (text.charAt(i) == '\n') {
              line++;
              col = 1;
            } else col++;
          }
          System.err.println(file + ":" + line + ":" + col + ": syntax error: " + e.getErrorDescription());
        }
        if (!errors.isEmpty()) bad++;
        out.println("@@parsed\t" + file + "\t" + (errors.isEmpty() ? "ok" : "failed"));
      }
      return bad;
    } finally {
      Disposer.dispose(root);
    }
  }
}

/** Runs JUnit 4 classes; a skipped test fails the run as a failed one does. */
final class JUnitRun {
  public static void main(String[] args) throws Exception {
    System.exit(junit(args));
  }

  private static int junit(String[] args) throws Exception {
    List<Class<?>> classes = new ArrayList<>();
    for (int i = 0; i < args.length; i++) classes.add(Class.forName(args[i]));
    Result r = new JUnitCore().run(classes.toArray(new Class<?>[0]));
    for (Failure f : r.getFailures()) {
      System.err.println("FAILED " + f.getTestHeader());
      System.err.println(f.getTrace());
    }
    System.out.println(
        "@@junit\t" + r.getRunCount() + "\t" + r.getFailureCount() + "\t" + r.getIgnoreCount());
    return r.wasSuccessful() && r.getIgnoreCount() == 0 ? 0 : 1;
  }
}
