package com.ovlet.lantls

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test
import java.io.File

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

  @Test
  fun certificateDecisions() {
    val block = cases.getJSONObject("lanCertAccepted")
    val hex = block.getString("certificateDerHex")
    val der = ByteArray(hex.length / 2) { hex.substring(it * 2, it * 2 + 2).toInt(16).toByte() }
    val table = block.getJSONArray("cases")
    for (i in 0 until table.length()) {
      val c = table.getJSONObject(i)
      val got = LanTrust.accepted(c.getString("expected"), der, c.getString("host"), c.getString("expectedHost"))
      assertEquals(c.getString("name"), c.getBoolean("accepted"), got)
    }
  }
}
