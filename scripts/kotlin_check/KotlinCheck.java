import com.intellij.openapi.Disposable;
import com.intellij.openapi.util.Disposer;
import com.intellij.psi.PsiElement;
import com.intellij.psi.PsiErrorElement;
import com.intellij.psi.util.PsiTreeUtil;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.jetbrains.kotlin.cli.FrontendConfigurationKeysKt;
import org.jetbrains.kotlin.cli.common.ExitCode;
import org.jetbrains.kotlin.cli.common.messages.MessageCollector;
import org.jetbrains.kotlin.cli.jvm.K2JVMCompiler;
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles;
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment;
import org.jetbrains.kotlin.compiler.plugin.CompilerPluginRegistrar;
import org.jetbrains.kotlin.config.CommonConfigurationKeys;
import org.jetbrains.kotlin.config.CompilerConfiguration;
import org.jetbrains.kotlin.psi.KtCallExpression;
import org.jetbrains.kotlin.psi.KtClass;
import org.jetbrains.kotlin.psi.KtClassOrObject;
import org.jetbrains.kotlin.psi.KtDeclaration;
import org.jetbrains.kotlin.psi.KtDotQualifiedExpression;
import org.jetbrains.kotlin.psi.KtEnumEntry;
import org.jetbrains.kotlin.psi.KtExpression;
import org.jetbrains.kotlin.psi.KtFile;
import org.jetbrains.kotlin.psi.KtNameReferenceExpression;
import org.jetbrains.kotlin.psi.KtNamedFunction;
import org.jetbrains.kotlin.psi.KtObjectDeclaration;
import org.jetbrains.kotlin.psi.KtParameter;
import org.jetbrains.kotlin.psi.KtPrimaryConstructor;
import org.jetbrains.kotlin.psi.KtPsiFactory;
import org.jetbrains.kotlin.psi.KtSecondaryConstructor;
import org.jetbrains.kotlin.psi.ValueArgument;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/**
 * The Kotlin check's JVM side, driven by scripts/check_android.ts.
 *
 *   java KotlinCheck PLAN   every compile job and every parse of the plan in one warm compiler
 *   java JUnitRun CLASS…    one module's tests, from the module's own folder (no compiler loaded)
 *
 * A plan is lines of "compile NAME OUT CLASSPATH", then "src FILE" lines, and "parse FILE NAME" lines.
 * A parsed file's calls into its module's compiled declarations (`Rules.check(a, b)`, `Store(x)`) are
 * checked against them: the member exists, and the arguments fit one of its parameter lists.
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

  /** The parser wants bare line feeds. */
  private static String read(String file) throws Exception {
    return Files.readString(Path.of(file), StandardCharsets.UTF_8).replace("\r\n", "\n");
  }

  private static int build(Path plan) throws Exception {
    List<Job> jobs = new ArrayList<>();
    List<String[]> parse = new ArrayList<>();
    for (String line : Files.readAllLines(plan, StandardCharsets.UTF_8)) {
      String[] f = line.split("\t");
      switch (f[0]) {
        case "compile" -> jobs.add(new Job(f[1], f[2], f[3]));
        case "src" -> jobs.get(jobs.size() - 1).sources.add(f[1]);
        case "parse" -> parse.add(new String[] {f[1], f[2]});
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
    failed += parseAll(jobs, parse, System.out);
    return failed == 0 ? 0 : 1;
  }

  /** Parameter lists of one callable: for each, how many arguments it needs and takes, and its names. */
  private record Shape(int min, int max, Set<String> names) {
    boolean fits(KtCallExpression call) {
      int n = 0;
      for (ValueArgument a : call.getValueArguments()) {
        if (a.getSpreadElement() != null) return true;
        if (a.getArgumentName() != null && !names.contains(a.getArgumentName().getAsName().asString())) return false;
        n++;
      }
      return n >= min && n <= max;
    }
  }

  private static Shape shapeOf(List<KtParameter> params) {
    int min = 0;
    int max = 0;
    Set<String> names = new HashSet<>();
    for (KtParameter p : params) {
      names.add(p.getName());
      if (p.isVarArg()) max = Integer.MAX_VALUE;
      else if (max != Integer.MAX_VALUE) max++;
      if (!p.hasDefaultValue() && !p.isVarArg()) min++;
    }
    return new Shape(min, max, names);
  }

  /** A module's own named declaration: what can follow "Name." and how "Name(...)" may be called. */
  private static final class Own {
    final Map<String, List<Shape>> functions = new HashMap<>();
    final Set<String> values = new HashSet<>();
    final List<Shape> constructors = new ArrayList<>();
  }

  private static void addMembers(Own own, KtClassOrObject body) {
    for (KtDeclaration d : body.getDeclarations()) {
      if (d instanceof KtNamedFunction fn) {
        own.functions.computeIfAbsent(fn.getName(), k -> new ArrayList<>()).add(shapeOf(fn.getValueParameters()));
      } else if (d.getName() != null && !(d instanceof KtObjectDeclaration od && od.isCompanion())) {
        own.values.add(d.getName());
      }
    }
  }

  /** The top-level objects and classes the module's compiled files declare. */
  private static Map<String, Own> declarations(List<KtFile> files) {
    Map<String, Own> out = new HashMap<>();
    for (KtFile f : files) {
      for (KtDeclaration d : f.getDeclarations()) {
        if (!(d instanceof KtClassOrObject c) || c.getName() == null) continue;
        Own own = out.computeIfAbsent(c.getName(), k -> new Own());
        if (c instanceof KtObjectDeclaration) {
          addMembers(own, c);
        } else if (c instanceof KtClass k) {
          KtPrimaryConstructor primary = k.getPrimaryConstructor();
          own.constructors.add(shapeOf(primary == null ? List.of() : primary.getValueParameters()));
          for (KtSecondaryConstructor sc : k.getSecondaryConstructors()) own.constructors.add(shapeOf(sc.getValueParameters()));
          for (KtObjectDeclaration companion : k.getCompanionObjects()) addMembers(own, companion);
          if (k.isEnum()) for (KtDeclaration e : k.getDeclarations()) if (e instanceof KtEnumEntry) own.values.add(e.getName());
        }
      }
    }
    return out;
  }

  /** Calls from a parsed file into the module's own declarations that match none of them. */
  private static List<String> wrongCalls(KtFile file, Map<String, Own> own) {
    List<String> out = new ArrayList<>();
    for (KtDotQualifiedExpression q : PsiTreeUtil.collectElementsOfType(file, KtDotQualifiedExpression.class)) {
      if (!(q.getReceiverExpression() instanceof KtNameReferenceExpression r)) continue;
      Own o = own.get(r.getReferencedName());
      if (o == null) continue;
      KtExpression sel = q.getSelectorExpression();
      if (sel instanceof KtCallExpression call && call.getCalleeExpression() instanceof KtNameReferenceExpression m) {
        List<Shape> shapes = o.functions.get(m.getReferencedName());
        if (shapes == null && !o.values.contains(m.getReferencedName())) out.add(at(call, r.getReferencedName() + "." + m.getReferencedName() + " is not declared"));
        else if (shapes != null && shapes.stream().noneMatch(sh -> sh.fits(call))) out.add(at(call, "no " + r.getReferencedName() + "." + m.getReferencedName() + " takes these arguments"));
      } else if (sel instanceof KtNameReferenceExpression m) {
        String name = m.getReferencedName();
        if (!o.values.contains(name) && !o.functions.containsKey(name) && !name.equals("Companion")) out.add(at(m, r.getReferencedName() + "." + name + " is not declared"));
      }
    }
    for (KtCallExpression call : PsiTreeUtil.collectElementsOfType(file, KtCallExpression.class)) {
      if (!(call.getCalleeExpression() instanceof KtNameReferenceExpression c)) continue;
      if (call.getParent() instanceof KtDotQualifiedExpression dq && dq.getSelectorExpression() == call) continue;
      Own o = own.get(c.getReferencedName());
      if (o == null || o.constructors.isEmpty()) continue;
      if (o.constructors.stream().noneMatch(sh -> sh.fits(call))) out.add(at(call, "no constructor of " + c.getReferencedName() + " takes these arguments"));
    }
    return out;
  }

  private static String at(PsiElement e, String what) {
    String text = e.getContainingFile().getText();
    int offset = e.getTextRange().getStartOffset();
    int line = 1;
    for (int i = 0; i < offset; i++) if (text.charAt(i) == '\n') line++;
    return line + ": " + what;
  }

  /**
   * Parses each file with the compiler's own parser and checks its calls into its module's compiled
   * declarations; answers how many files fail either.
   */
  private static int parseAll(List<Job> jobs, List<String[]> files, PrintStream out) throws Exception {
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
      Map<String, Map<String, Own>> owned = new HashMap<>();
      for (Job job : jobs) {
        List<KtFile> parsed = new ArrayList<>();
        for (String src : job.sources) parsed.add(psi.createFile(Path.of(src).getFileName().toString(), read(src)));
        owned.put(job.name, declarations(parsed));
      }
      int bad = 0;
      for (String[] entry : files) {
        String file = entry[0];
        String text = read(file);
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
        List<String> wrong = errors.isEmpty() ? wrongCalls(kt, owned.getOrDefault(entry[1], Map.of())) : List.of();
        for (String w : wrong) System.err.println(file + ":" + w);
        boolean ok = errors.isEmpty() && wrong.isEmpty();
        if (!ok) bad++;
        out.println("@@parsed\t" + file + "\t" + (ok ? "ok" : "failed"));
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
