package com.ovlet.shareintake

import android.content.Context
import android.net.Uri
import android.provider.OpenableColumns
import org.json.JSONArray
import org.json.JSONObject
import java.io.File
import java.util.UUID

/** The batch folders under files/share-in; the rules mirror src/platform/share_channel_rules.ts. */
class ShareStore(private val context: Context) {
  val root: File get() = File(context.filesDir, "share-in")

  /** A base name safe to create in a batch folder, or null when the name must be refused. */
  fun copyName(raw: String?): String? = FileNames.copyName(raw)

  /** A file:// source inside our own data would let any app "share" our keys into a chat. */
  fun refuses(uri: Uri): Boolean {
    if (uri.scheme == "content") return isOwnProvider(uri.authority)
    if (uri.scheme != "file") return false
    val path = uri.path ?: return true
    val canonical = try { File(path).canonicalPath } catch (e: Exception) { return true }
    val own = listOfNotNull(context.dataDir, context.filesDir.parentFile, context.cacheDir.parentFile)
      .map { it.canonicalPath }
    return own.any { canonical == it || canonical.startsWith("$it/") }
  }

  /** A content:// address served by one of our own providers (expo-file-system's, blob-util's, any other). */
  private fun isOwnProvider(authority: String?): Boolean {
    val name = authority?.substringAfterLast('@') ?: return false
    if (name == "${context.packageName}.FileSystemFileProvider" || name == "${context.packageName}.provider") return true
    return try {
      context.packageManager.resolveContentProvider(name, 0)?.packageName == context.packageName
    } catch (e: Exception) {
      true
    }
  }

  /** Copies a share into a new batch folder and writes its record; answers the batch id. */
  fun store(id: String, sources: List<Uri>, text: String?, targetSession: String?): String {
    val dir = File(root, id).apply { mkdirs() }
    val files = JSONArray()
    val used = HashSet<String>()
    for (uri in sources.take(MAX_FILES)) {
      val display = displayName(uri)
      val base = copyName(display) ?: "file"
      var name = base
      var n = 1
      // Numbered from the bounded base and bounded again, so a second long name still fits.
      while (!used.add(name)) name = FileNames.marked(base, before = "${n++}_")
      val target = File(dir, name)
      val entry = JSONObject().put("name", display ?: name)
      context.contentResolver.getType(uri)?.let { entry.put("mime", it) }
      val copied = if (refuses(uri)) -1L else copyCapped(uri, target)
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
      .put("receivedAt", System.currentTimeMillis())
      .put("files", files)
      .put("truncated", sources.size > MAX_FILES)
    text?.takeIf { it.isNotBlank() }?.let { batch.put("text", it) }
    targetSession?.takeIf { it.isNotBlank() }?.let { batch.put("targetSession", it) }
    writeAtomic(File(dir, "batch.json"), batch.toString())
    return id
  }

  /** Bytes copied, or -1 when the source could not be read or passed the cap. */
  private fun copyCapped(uri: Uri, target: File): Long {
    return try {
      context.contentResolver.openInputStream(uri)?.use { input ->
        target.outputStream().use { out ->
          val buf = ByteArray(64 * 1024)
          var total = 0L
          while (true) {
            val read = input.read(buf)
            if (read < 0) break
            total += read
            if (total > MAX_BYTES) return -1
            out.write(buf, 0, read)
          }
          total
        }
      } ?: -1
    } catch (e: Exception) {
      -1
    }
  }

  private fun displayName(uri: Uri): String? {
    if (uri.scheme == "content") {
      try {
        context.contentResolver.query(uri, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)?.use { c ->
          if (c.moveToFirst()) return c.getString(0)
        }
      } catch (e: Exception) {
        // Fall back to the last path segment.
      }
    }
    return uri.lastPathSegment
  }

  /** Waiting batches, handed over: their record becomes batch.delivered.json. */
  fun takePending(): List<Map<String, Any?>> {
    val out = ArrayList<Map<String, Any?>>()
    for (dir in root.listFiles()?.sortedBy { it.name } ?: emptyList()) {
      if (File(dir, ".decided").exists()) continue
      val waiting = File(dir, "batch.json")
      val delivered = File(dir, "batch.delivered.json")
      val record = if (waiting.exists()) waiting else if (delivered.exists()) delivered else continue
      val json = try { JSONObject(record.readText()) } catch (e: Exception) { continue }
      if (record == waiting) waiting.renameTo(delivered)
      json.put("deferred", File(dir, ".deferred").exists())
      out.add(toMap(json))
    }
    return out
  }

  /** The app took its decision: the batch is no longer pending; with discard its copies go. */
  fun ack(id: String, discard: Boolean): Boolean {
    val dir = File(root, copyName(id) ?: return false)
    if (!dir.exists()) return true
    File(dir, "batch.json").delete()
    File(dir, "batch.delivered.json").delete()
    if (discard) dir.deleteRecursively()
    return true
  }

  fun newId(): String = UUID.randomUUID().toString()

  private fun writeAtomic(file: File, text: String) {
    val tmp = File(file.path + ".tmp")
    tmp.writeText(text)
    tmp.renameTo(file)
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
  }
}
