package com.ovlet.pushtap

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.File

class PushTapRulesTest {
  @Test
  fun chatKeys() {
    val cases = listOf(
      Triple("orvu.chat", "agent:main:s1", "agent:main:s1"),
      Triple("orvu.chat", "  agent:main:s1 ", "agent:main:s1"),
      Triple("orvu.chat", "   ", null),
      Triple("orvu.chat", "k".repeat(200), "k".repeat(200)),
      // The length counts as sent, before trimming.
      Triple("orvu.chat", " " + "k".repeat(200), null),
      Triple("takeover.verify", "agent:main:s1", null),
      Triple(null, "agent:main:s1", null),
    )
    for ((type, key, want) in cases) assertEquals("$type / $key", want, PushTapRules.chatKeyOf(type, key))
    assertEquals(null, PushTapRules.chatKeyOf("orvu.chat", 42))
  }

  /** The shared case table, the same one the TypeScript rule is tested against. */
  @Test
  fun sharedChatKeys() {
    val cases = JSONObject(File(System.getProperty("chatTapCases") ?: "../chat_tap_cases.json").readText()).getJSONArray("chatKey")
    for (i in 0 until cases.length()) {
      val c = cases.getJSONObject(i)
      val type = if (c.isNull("type")) null else c.get("type")
      val key = if (c.isNull("session_key")) null else c.get("session_key")
      val want = if (c.isNull("want")) null else c.getString("want")
      assertEquals(c.getString("name"), want, PushTapRules.chatKeyOf(type, key))
    }
  }

  @Test
  fun onlyTapsCarryingThisInstallsNonceOpenAChat() {
    val mine = PushTapRules.newNonce()
    val cases = listOf<Triple<String, Any?, String?>>(
      Triple("our own notification", mine, "agent:main:s1"),
      Triple("another app's intent without a nonce", null, null),
      Triple("a guessed nonce", PushTapRules.newNonce(), null),
      Triple("a nonce one character short", mine.dropLast(1), null),
      Triple("an empty nonce", "", null),
      Triple("a nonce of the wrong type", 42, null),
    )
    for ((name, nonce, want) in cases) {
      assertEquals(name, want, PushTapRules.chatKeyOf("orvu.chat", "agent:main:s1", nonce, mine))
    }
    // Without an install nonce nothing is ours, even a tap that repeats the missing value.
    assertEquals(null, PushTapRules.chatKeyOf("orvu.chat", "agent:main:s1", "", ""))
    assertEquals(null, PushTapRules.chatKeyOf("orvu.chat", "agent:main:s1", null, null))
    // The nonce does not make a bad key good.
    assertEquals(null, PushTapRules.chatKeyOf("orvu.chat", "   ", mine, mine))
  }

  @Test
  fun noncesAreLongAndFresh() {
    val a = PushTapRules.newNonce()
    assertTrue(a.matches(Regex("[0-9a-f]{64}")))
    assertNotEquals(a, PushTapRules.newNonce())
  }
}
