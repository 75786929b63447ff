package com.ovlet.shareintake

/** The one rule for file names the app creates; mirrors src/platform/files.ts. */
object FileNames {
  /** File systems allow 255 bytes for one name. */
  const val MAX_NAME_BYTES = 255
  // Longer tails after the last dot are no extension worth keeping whole.
  private const val MAX_EXTENSION_BYTES = 32

  private fun utf8Length(s: String): Int = s.toByteArray(Charsets.UTF_8).size

  /** The text cut at whole code points to at most max UTF-8 bytes. */
  private fun cutToBytes(s: String, max: Int): String {
    val out = StringBuilder()
    var used = 0
    var i = 0
    while (i < s.length) {
      val cp = s.codePointAt(i)
      val ch = String(Character.toChars(cp))
      val n = utf8Length(ch)
      if (used + n > max) break
      out.append(ch)
      used += n
      i += Character.charCount(cp)
    }
    return out.toString()
  }

  /** A name bounded to 255 UTF-8 bytes, cut before its extension so the extension stays. */
  fun bound(name: String): String {
    if (utf8Length(name) <= MAX_NAME_BYTES) return name
    val dot = name.lastIndexOf('.')
    val ext = if (dot > 0) name.substring(dot) else ""
    if (ext.isEmpty() || utf8Length(ext) > MAX_EXTENSION_BYTES) return cutToBytes(name, MAX_NAME_BYTES).trimEnd()
    return cutToBytes(name.substring(0, dot), MAX_NAME_BYTES - utf8Length(ext)).trimEnd() + ext
  }

  /**
   * The name with a mark put before it or before its extension (a copy's "2_"), bounded after
   * marking: the whole stays within 255 bytes and neither the mark nor the extension is cut off.
   */
  fun marked(name: String, before: String = "", after: String = ""): String {
    val dot = name.lastIndexOf('.')
    val ext = if (dot > 0 && utf8Length(name.substring(dot)) <= MAX_EXTENSION_BYTES) name.substring(dot) else ""
    val stem = if (ext.isEmpty()) name else name.substring(0, dot)
    val cut = cutToBytes(stem, MAX_NAME_BYTES - utf8Length(before + after + ext))
    return before + (if (cut.length < stem.length) cut.trimEnd() else cut) + after + ext
  }

  /** The last segment of the path, without control characters, never "." or "..", bounded. */
  fun clean(raw: String?): String? {
    val base = (raw ?: "").split('/', '\\').last()
    val cleaned = base.filter { it.code >= 0x20 && it.code != 0x7f }.trim()
    if (cleaned.isEmpty() || cleaned == "." || cleaned == "..") return null
    return bound(cleaned)
  }

  /** A base name safe to create in a batch folder, or null when the name must be refused. */
  fun copyName(raw: String?): String? {
    val cleaned = clean(raw) ?: return null
    // Our own records and markers are never a shared file's name.
    if (cleaned.startsWith(".") || cleaned == "batch.json" || cleaned == "batch.delivered.json") return bound("_$cleaned")
    return cleaned
  }
}
