package com.ovlet.lantls

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test
import java.io.File
import java.io.IOException
import java.io.InterruptedIOException
import java.net.SocketTimeoutException
import java.security.cert.CertificateException
import javax.net.ssl.SSLHandshakeException

/** The shared case table of the pin, the same one the TypeScript layers are tested against. */
class LanTrustTest {
  private val cases = JSONObject(File(System.getProperty("lanTrustCases") ?: "../trust_cases.json").readText())

  @Test
  fun hostsOfAddresses() {
    val table = cases.getJSONArray("lanHostOf")
    for (i in 0 until table.length()) {
      val c = table.getJSONObject(i)
      assertEquals(c.getString("name"), c.getString("host"), LanTrust.lanHostOf(c.getString("address")))
    }
  }

  @Test
  fun digestNormalForms() {
    val table = cases.getJSONArray("normalizeCertSha")
    for (i in 0 until table.length()) {
      val c = table.getJSONObject(i)
      assertEquals(c.getString("name"), c.getString("digest"), LanTrust.normalizeCertSha(c.getString("text")))
    }
  }

  private val block = cases.getJSONObject("lanCertAccepted")
  private val der = block.getString("certificateDerHex").let { hex ->
    ByteArray(hex.length / 2) { hex.substring(it * 2, it * 2 + 2).toInt(16).toByte() }
  }

  @Test
  fun certificateDecisions() {
    val table = block.getJSONArray("cases")
    for (i in 0 until table.length()) {
      val c = table.getJSONObject(i)
      val got = LanTrust.accepted(c.getString("expected"), der, c.getString("host"), c.getString("expectedHost"))
      assertEquals(c.getString("name"), c.getBoolean("accepted"), got)
    }
  }

  /** The trust manager passes exactly the leaf the shared cases accept for the right host. */
  @Test
  fun theTrustManagerPinsTheLeaf() {
    val table = block.getJSONArray("cases")
    for (i in 0 until table.length()) {
      val c = table.getJSONObject(i)
      if (c.getString("host") != c.getString("expectedHost")) continue
      val name = c.getString("name")
      if (c.getBoolean("accepted")) LanTrust.checkLeaf(c.getString("expected"), der)
      else assertThrows(name, CertificateException::class.java) { LanTrust.checkLeaf(c.getString("expected"), der) }
    }
    val pin = LanTrust.digestOf(der)
    LanTrust.checkLeaf(pin.uppercase().chunked(2).joinToString(":"), der)
    assertThrows(CertificateException::class.java) { LanTrust.checkLeaf(pin, null) }
    assertThrows(CertificateException::class.java) { LanTrust.checkLeaf(pin, der + byteArrayOf(0)) }
  }

  @Test
  fun failureKinds() {
    val cases = listOf(
      Triple(Triple(true, true, IOException("x")), "expired before anything else", "timeout"),
      Triple(Triple(false, true, SSLHandshakeException("x")), "closed by the app", "closed"),
      Triple(Triple(false, false, SSLHandshakeException("pin")), "the pin refused the certificate", "certificate"),
      Triple(Triple(false, false, SocketTimeoutException("x")), "a read timed out", "timeout"),
      Triple(Triple(false, false, InterruptedIOException("x")), "an interrupted read", "timeout"),
      Triple(Triple(false, false, IOException("refused")), "anything else", "connect"),
    )
    for ((input, name, want) in cases) {
      assertEquals(name, want, LanTrust.failureKind(input.first, input.second, input.third))
    }
  }

  @Test
  fun answersMustBeUtf8() {
    assertEquals("好 ok", LanTrust.strictUtf8("好 ok".toByteArray()))
    assertEquals("", LanTrust.strictUtf8(ByteArray(0)))
    assertEquals(null, LanTrust.strictUtf8(byteArrayOf(0x61, 0xC3.toByte())))
    assertEquals(null, LanTrust.strictUtf8(byteArrayOf(0xFF.toByte())))
  }
}
