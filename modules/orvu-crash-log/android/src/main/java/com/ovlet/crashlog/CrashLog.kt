package com.ovlet.crashlog

import org.json.JSONObject
import java.io.File
import java.io.FileOutputStream

/** The crash lines the app's telemetry imports at its next start, one JSON object per line. */
object CrashLog {
  const val FILE_NAME = "native-crash.jsonl"
  /** A stack overflow's trace alone runs to megabytes; the head says where it happened. */
  const val MAX_STACK_CHARS = 16_000
  /** An older file the app never read (it was not started again) stops growing here. */
  const val MAX_FILE_BYTES = 1_000_000L

  /** The exception as the owner's log should name it: its class, and its message when it has one. */
  fun messageOf(error: Throwable): String {
    val text = error.message?.trim().orEmpty()
    return if (text.isEmpty()) error.javaClass.name else error.javaClass.name + ": " + text
  }

  /** One crash as one line: org.json escapes the line breaks of the message and the stack. */
  fun line(threadName: String, error: Throwable, at: Long): String {
    val stack = error.stackTraceToString()
    return JSONObject()
      .put("message", messageOf(error))
      .put("source", "native:$threadName")
      .put("stack", if (stack.length > MAX_STACK_CHARS) stack.substring(0, MAX_STACK_CHARS) else stack)
      .put("at", at)
      .toString()
  }

  /** Appends the line, newest last; the file is never rewritten, so earlier crashes stay whole. */
  fun append(file: File, line: String) {
    if (file.length() > MAX_FILE_BYTES) return
    file.parentFile?.mkdirs()
    FileOutputStream(file, true).use { it.write((line + "\n").toByteArray(Charsets.UTF_8)) }
  }

  /** Puts a writer in front of the current handler; a second call keeps the first writer. */
  fun install(file: File, now: () -> Long = System::currentTimeMillis): Thread.UncaughtExceptionHandler {
    val current = Thread.getDefaultUncaughtExceptionHandler()
    if (current is Writer) return current
    val writer = Writer(file, current, now)
    Thread.setDefaultUncaughtExceptionHandler(writer)
    return writer
  }

  /** Writes the crash, then hands it on: the previous handler ends the process as it did before. */
  class Writer(
    private val file: File,
    private val next: Thread.UncaughtExceptionHandler?,
    private val now: () -> Long,
  ) : Thread.UncaughtExceptionHandler {
    override fun uncaughtException(thread: Thread, error: Throwable) {
      try {
        append(file, line(thread.name, error, now()))
      } catch (_: Throwable) {
        // A full disk must not hide the crash from the system's own handler.
      }
      next?.uncaughtException(thread, error)
    }
  }
}
