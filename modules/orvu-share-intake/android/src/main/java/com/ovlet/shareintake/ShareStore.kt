package com.ovlet.shareintake

import android.content.Context
import android.net.Uri
import android.provider.OpenableColumns
import java.io.File

/** The batches of ShareBatches, fed from content and file addresses through the app's context. */
class ShareStore(private val context: Context) {
  private val batches = ShareBatches(File(context.filesDir, "share-in"))

  /** A file:// source inside our own data would let any app "share" our keys into a chat. */
  private fun refuses(uri: Uri): Boolean {
    if (uri.scheme == "content") return isOwnProvider(uri.authority)
    if (uri.scheme != "file") return false
    val path = uri.path ?: return true
    val canonical = try { File(path).canonicalPath } catch (e: Exception) { return true }
    val own = listOfNotNull(context.dataDir, context.filesDir.parentFile, context.cacheDir.parentFile)
      .map { it.canonicalPath }
    return ShareSources.insideOwnData(canonical, own)
  }

  /** A content:// address served by one of our own providers (expo-file-system's, blob-util's, any other). */
  private fun isOwnProvider(authority: String?): Boolean {
    val name = ShareSources.providerName(authority) ?: return false
    if (ShareSources.isKnownOwnProvider(name, context.packageName)) return true
    return try {
      context.packageManager.resolveContentProvider(name, 0)?.packageName == context.packageName
    } catch (e: Exception) {
      true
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

  fun store(id: String, sources: List<Uri>, text: String?, targetSession: String?): String =
    batches.store(
      id,
      // One beyond the cap is enough to mark the batch truncated; the rest are never queried.
      sources.take(ShareBatches.MAX_FILES + 1).map { uri ->
        ShareSource(displayName(uri), context.contentResolver.getType(uri), refuses(uri)) {
          context.contentResolver.openInputStream(uri)
        }
      },
      text,
      targetSession,
    )

  fun takePending(): List<Map<String, Any?>> = batches.takePending()

  fun ack(id: String, discard: Boolean): Boolean = batches.ack(id, discard)

  fun newId(): String = batches.newId()
}
