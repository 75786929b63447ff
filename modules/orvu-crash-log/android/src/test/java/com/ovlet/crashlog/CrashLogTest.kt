package com.ovlet.crashlog

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.File
import java.nio.file.Files

class CrashLogTest {
  private val cases = JSONObject(File(System.getProperty("crashLineCases") ?: "../crash_line_cases.json").readText())

  private fun thrown(spec: JSONObject): Throwable {
    val message = if (spec.isNull("message")) null else spec.getString("message")
    return Class.forName(spec.getString("class")).getConstructor(String::class.java).newInstance(message) as Throwable
  }

  /** The shared cases: the import's Jest test reads the same lines. */
  @Test
  fun linesAsTheImportReadsThem() {
    val table = cases.getJSONArray("crashLine")
    for (i in 0 until table.length()) {
      val c = table.getJSONObject(i)
      val error = thrown(c.getJSONObject("thrown"))
      val text = CrashLog.line(c.getString("thread"), error, c.getLong("at"))
      val name = c.getString("name")
      assertFalse(name, text.contains('\n'))
      val got = JSONObject(text)
      val want = c.getJSONObject("line")
      for (key in want.keys()) assertEquals("$name: $key", want.get(key), got.get(key))
      assertTrue(name, got.getString("stack").startsWith(error.toString()))
    }
  }

  @Test
  fun stacksAreCutAndCausesKept() {
    val deep = RuntimeException("outer", IllegalStateException("the cause"))
    assertTrue(JSONObject(CrashLog.line("main", deep, 1)).getString("stack").contains("Caused by: java.lang.IllegalStateException: the cause"))
    fun recurse(n: Int): Nothing = if (n == 0) throw StackOverflowError() else recurse(n - 1)
    val overflow = try { recurse(3000); null } catch (e: StackOverflowError) { e }!!
    assertEquals(CrashLog.MAX_STACK_CHARS, JSONObject(CrashLog.line("main", overflow, 1)).getString("stack").length)
  }

  @Test
  fun appendsNewestLastAndStopsAtTheCap() {
    val dir = Files.createTempDirectory("crash").toFile()
    try {
      val file = File(dir, "nested/" + CrashLog.FILE_NAME)
      CrashLog.append(file, "{\"message\":\"a\"}")
      CrashLog.append(file, "{\"message\":\"b\"}")
      assertEquals(listOf("{\"message\":\"a\"}", "{\"message\":\"b\"}"), file.readLines())
      file.writeText("x".repeat(CrashLog.MAX_FILE_BYTES.toInt() + 1))
      CrashLog.append(file, "{\"message\":\"c\"}")
      assertEquals(CrashLog.MAX_FILE_BYTES + 1, file.length())
    } finally {
      dir.deleteRecursively()
    }
  }

  @Test
  fun theWriterHandsEveryCrashOnAndInstallsOnce() {
    val dir = Files.createTempDirectory("crash").toFile()
    val before = Thread.getDefaultUncaughtExceptionHandler()
    try {
      val seen = ArrayList<Throwable>()
      val system = Thread.UncaughtExceptionHandler { _, e -> seen.add(e) }
      Thread.setDefaultUncaughtExceptionHandler(system)
      val file = File(dir, CrashLog.FILE_NAME)
      val writer = CrashLog.install(file) { 42L }
      assertSame(writer, Thread.getDefaultUncaughtExceptionHandler())
      assertSame(writer, CrashLog.install(File(dir, "other.jsonl")))

      val crash = IllegalStateException("boom")
      writer.uncaughtException(Thread.currentThread(), crash)
      assertEquals(listOf<Throwable>(crash), seen)
      val line = JSONObject(file.readLines().single())
      assertEquals("java.lang.IllegalStateException: boom", line.getString("message"))
      assertEquals(42L, line.getLong("at"))

      // A file that cannot be written still lets the system handler end the process.
      val blocked = CrashLog.Writer(dir, system) { 1L }
      blocked.uncaughtException(Thread.currentThread(), crash)
      assertEquals(2, seen.size)
    } finally {
      Thread.setDefaultUncaughtExceptionHandler(before)
      dir.deleteRecursively()
    }
  }
}
