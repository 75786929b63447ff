package com.ovlet.lantls

import java.io.IOException
import java.io.InterruptedIOException
import java.net.SocketTimeoutException
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.security.MessageDigest
import java.security.cert.CertificateException
import java.util.Base64
import javax.net.ssl.SSLException

/** The pin of the local-network connection; the same rules and case table as the app's TypeScript. */
object LanTrust {
  /** The host of an address as the ticket lists it: "[v6]:port", "v4:port", a bare IPv6 address. */
  fun lanHostOf(address: String): String {
    val a = address.trim()
    if (a.startsWith("[")) {
      val end = a.indexOf(']')
      return if (end < 0) a.substring(1) else a.substring(1, end)
    }
    val colons = a.count { it == ':' }
    return when {
      colons >= 2 -> a
      colons == 1 -> a.substring(0, a.indexOf(':'))
      else -> a
    }
  }

  /** The port of an address; 443 when it names none. */
  fun lanPortOf(address: String): Int {
    val a = address.trim()
    val rest = if (a.startsWith("[")) {
      val end = a.indexOf(']')
      if (end < 0) "" else a.substring(end + 1).removePrefix(":").takeIf { a.substring(end + 1).startsWith(":") } ?: ""
    } else if (a.count { it == ':' } == 1) a.substring(a.indexOf(':') + 1) else ""
    val port = if (Regex("^\\d{1,5}$").matches(rest)) rest.toInt() else -1
    return if (port in 1..65535) port else 443
  }

  /** A digest as 64 lower-case hex digits, from hex, colon pairs or "sha256/" Base64. */
  fun normalizeCertSha(text: String): String {
    val t = text.replace(":", "").trim()
    if (Regex("^[0-9a-fA-F]{64}$").matches(t)) return t.lowercase()
    val b64 = t.removePrefix("sha256/").replace('-', '+').replace('_', '/').trimEnd('=')
    val bytes = if (b64.length % 4 == 1 || !Regex("^[A-Za-z0-9+/]*$").matches(b64)) null
    else try {
      Base64.getDecoder().decode(b64 + "=".repeat((4 - b64.length % 4) % 4))
    } catch (e: IllegalArgumentException) {
      null
    }
    if (bytes != null && bytes.size == 32) return hex(bytes)
    return t.lowercase()
  }

  fun digestOf(der: ByteArray): String = hex(MessageDigest.getInstance("SHA-256").digest(der))

  /** Accepts exactly the certificate with the expected digest, presented for the expected host. */
  fun accepted(expectedDigest: String, der: ByteArray, host: String, expectedHost: String): Boolean {
    if (bare(host) != bare(expectedHost)) return false
    return digestOf(der) == normalizeCertSha(expectedDigest)
  }

  /**
   * The trust manager's whole decision: the chain's leaf has exactly the pinned digest. No
   * certificate authority is consulted, so a CA-signed certificate for the same host still fails.
   */
  @Throws(CertificateException::class)
  fun checkLeaf(expectedDigest: String, leafDer: ByteArray?) {
    if (leafDer == null) throw CertificateException("no certificate")
    if (digestOf(leafDer) != normalizeCertSha(expectedDigest)) throw CertificateException("certificate digest differs")
  }

  /** What the app is told about a failed request: "timeout", "closed", "certificate" or "connect". */
  fun failureKind(expired: Boolean, canceled: Boolean, error: IOException): String = when {
    expired -> "timeout"
    canceled -> "closed"
    error is SSLException -> "certificate"
    error is SocketTimeoutException || error is InterruptedIOException -> "timeout"
    else -> "connect"
  }

  /** The answer's text, or null when it is not UTF-8: a broken answer is an error, never mojibake. */
  fun strictUtf8(bytes: ByteArray): String? = try {
    Charsets.UTF_8.newDecoder()
      .onMalformedInput(CodingErrorAction.REPORT)
      .onUnmappableCharacter(CodingErrorAction.REPORT)
      .decode(ByteBuffer.wrap(bytes)).toString()
  } catch (e: CharacterCodingException) {
    null
  }

  private fun bare(host: String): String =
    (if (host.startsWith("[") && host.endsWith("]")) host.substring(1, host.length - 1) else host).lowercase()

  private fun hex(bytes: ByteArray): String = bytes.joinToString("") { "%02x".format(it) }
}
