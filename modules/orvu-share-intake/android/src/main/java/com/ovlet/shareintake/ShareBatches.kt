package com.ovlet.shareintake

import org.json.JSONArray
import org.json.JSONObject
import java.io.File
import java.io.InputStream
import java.util.UUID

/** One file of a share as the Android side resolved it. */
class ShareSource(
  val displayName: String?,
  val mime: String?,
  /** A source inside the app's own data: never copied. */
  val refused: Boolean,
  val open: () -> InputStream?,
)

/** Which sources the app refuses to take in: its own data and its own providers' addresses. */
object ShareSources {
  /** A canonical path inside one of the app's data folders (or the folder itself). */
  fun insideOwnData(canonicalPath: String, ownDirs: List<String>): Boolean =
    ownDirs.any { canonicalPath == it || canonicalPath.startsWith("$it/") }

  /**
   * The provider name of a content:// authority ("user@name" names the provider after the "@"),
   * or null when there is none.
   */
  fun providerName(authority: String?): String? = authority?.substringAfterLast('@')?.takeIf { it.isNotEmpty() }

  /** The providers the app ships itself (expo-file-system's, blob-util's). */
  fun isKnownOwnProvider(name: String, packageName: String): Boolean =
    name == "$packageName.FileSystemFileProvider" || name == "$packageName.provider"
}

/**
 * The batch folders under files/share-in: how a share is copied and named there, and how the app
 * claims the waiting batches; the rules mirror src/platform/share_channel_rules.ts.
 */
class ShareBatches(
  val root: File,
  private val now: () -> Long = System::currentTimeMillis,
  private val maxBytes: Long = MAX_BYTES,
) {
  /** Copies a share into a new batch folder and writes its record; answers the batch id. */
  fun store(id: String, sources: List<ShareSource>, text: String?, targetSession: String?): String {
    val dir = File(root, FileNames.copyName(id) ?: throw IllegalArgumentException("batch id $id")).apply { mkdirs() }
    val files = JSONArray()
    val taken = sources.take(MAX_FILES)
    val names = uniqueNames(taken.map { it.displayName })
    for ((source, name) in taken.zip(names)) {
      val target = File(dir, name)
      val entry = JSONObject().put("name", source.displayName ?: name)
      source.mime?.let { entry.put("mime", it) }
      val copied = if (source.refused) -1L else copyCapped(source, target)
      if (copied < 0) {
        target.delete()
        entry.put("size", 0).put("tooLarge", true)
      } else {
        entry.put("path", target.absolutePath).put("size", copied)
      }
      files.put(entry)
    }
    val batch = JSONObject()
      .put("id", id)
      .put("dir", dir.absolutePath)
      .put("receivedAt", now())
      .put("files", files)
      .put("truncated", sources.size > MAX_FILES)
    text?.takeIf { it.isNotBlank() }?.let { batch.put("text", it) }
    targetSession?.takeIf { it.isNotBlank() }?.let { batch.put("targetSession", it) }
    writeAtomic(File(dir, WAITING), batch.toString())
    return id
  }

  /** Bytes copied, or -1 when the source could not be read or passed the cap. */
  private fun copyCapped(source: ShareSource, target: File): Long {
    return try {
      source.open()?.use { input ->
        target.outputStream().use { out ->
          val buf = ByteArray(64 * 1024)
          var total = 0L
          while (true) {
            val read = input.read(buf)
            if (read < 0) break
            total += read
            if (total > maxBytes) return -1
            out.write(buf, 0, read)
          }
          total
        }
      } ?: -1
    } catch (e: Exception) {
      -1
    }
  }

  /**
   * Waiting batches, handed over: their record becomes batch.delivered.json. A delivered batch the
   * app has not decided on yet is handed over again (the app may have died before deciding).
   */
  fun takePending(): List<Map<String, Any?>> {
    val out = ArrayList<Map<String, Any?>>()
    for (dir in root.listFiles()?.filter { it.isDirectory }?.sortedBy { it.name } ?: emptyList()) {
      if (File(dir, DECIDED).exists()) continue
      val waiting = File(dir, WAITING)
      val delivered = File(dir, DELIVERED)
      val record = if (waiting.exists()) waiting else if (delivered.exists()) delivered else continue
      val json = try { JSONObject(record.readText()) } catch (e: Exception) { continue }
      if (record == waiting) waiting.renameTo(delivered)
      json.put("deferred", File(dir, DEFERRED).exists())
      out.add(toMap(json))
    }
    return out
  }

  /** The app took its decision: the batch is no longer pending; with discard its copies go. */
  fun ack(id: String, discard: Boolean): Boolean {
    // Cleaned like a file name, so an id can only name a folder inside the root.
    val dir = File(root, FileNames.copyName(id) ?: return false)
    if (!dir.exists()) return true
    File(dir, WAITING).delete()
    File(dir, DELIVERED).delete()
    if (discard) dir.deleteRecursively()
    return true
  }

  fun newId(): String = UUID.randomUUID().toString()

  private fun writeAtomic(file: File, text: String) {
    val tmp = File(file.path + ".tmp")
    tmp.writeText(text)
    if (!tmp.renameTo(file)) throw java.io.IOException("cannot write ${file.name}")
  }

  private fun toMap(o: JSONObject): Map<String, Any?> = o.keys().asSequence().associateWith { k -> plain(o.get(k)) }

  private fun plain(v: Any?): Any? = when (v) {
    is JSONObject -> toMap(v)
    is JSONArray -> (0 until v.length()).map { plain(v.get(it)) }
    JSONObject.NULL -> null
    else -> v
  }

  companion object {
    const val MAX_FILES = 20
    const val MAX_BYTES = 268_435_456L
    const val WAITING = "batch.json"
    const val DELIVERED = "batch.delivered.json"
    const val DECIDED = ".decided"
    const val DEFERRED = ".deferred"

    /**
     * The names the copies get in one batch: each shared name made safe, "file" when it cannot be,
     * and a repeated one numbered from its bounded base ("1_a.txt"), bounded again so it still fits.
     */
    fun uniqueNames(displayNames: List<String?>): List<String> {
      val used = HashSet<String>()
      return displayNames.map { display ->
        val base = FileNames.copyName(display) ?: "file"
        var name = base
        var n = 1
        while (!used.add(name)) name = FileNames.marked(base, before = "${n++}_")
        name
      }
    }
  }
}
