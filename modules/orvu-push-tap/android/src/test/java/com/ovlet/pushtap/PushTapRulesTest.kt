package com.ovlet.pushtap

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.File

class PushTapRulesTest {
  private val shared = JSONObject(File(System.getProperty("chatTapCases") ?: "../chat_tap_cases.json").readText())

  private fun plain(o: JSONObject): Map<String, Any?> = o.keys().asSequence().associateWith { if (o.isNull(it)) null else o.get(it) }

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
    val cases = shared.getJSONArray("chatKey")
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

  /** The intent extras of every own notification are the keys the app's TypeScript reads too. */
  @Test
  fun tapExtrasCarryTheSharedKeysAndTheNonce() {
    val keys = shared.getJSONObject("extras")
    val nonce = PushTapRules.newNonce()
    val extras = PushTapRules.tapExtras("agent:main:s1", nonce)
    assertEquals(
      mapOf(keys.getString("type") to keys.getString("chatType"), keys.getString("sessionKey") to "agent:main:s1", keys.getString("nonce") to nonce),
      extras,
    )
    // What the posted notification's tap carries opens its chat, read back as the activity reads it.
    val tapped = PushTapRules.chatKeyOf(extras[PushTapRules.TYPE_EXTRA], extras[PushTapRules.SESSION_KEY_EXTRA], extras[PushTapRules.NONCE_EXTRA], nonce)
    assertEquals("agent:main:s1", tapped)
    // Once read, the key and the nonce go, so a recreated activity opens nothing.
    val left = extras - PushTapRules.CONSUMED_EXTRAS.toSet()
    assertEquals(null, PushTapRules.chatKeyOf(left[PushTapRules.TYPE_EXTRA], left[PushTapRules.SESSION_KEY_EXTRA], left[PushTapRules.NONCE_EXTRA], nonce))
  }

  /** The requests the app's TypeScript builds (the same table) are the notices posted. */
  @Test
  fun noticesTheAppPosts() {
    val cases = shared.getJSONArray("notice")
    for (i in 0 until cases.length()) {
      val c = cases.getJSONObject(i)
      if (c.isNull("post")) continue
      val post = plain(c.getJSONObject("post"))
      val notice = PushTapRules.noticeOf(post)
      val name = c.getString("name")
      assertEquals(name, post["id"], notice?.id)
      assertEquals(name, post["channelId"], notice?.channelId)
      assertEquals(name, post["title"], notice?.title)
      assertEquals(name, post["body"], notice?.body)
      assertEquals(name, post["sessionKey"], notice?.sessionKey)
      assertEquals(name, post["high"], notice?.high)
      assertEquals(name, PushTapRules.resourceOf(post["smallIcon"] as String?), notice?.smallIcon)
    }
    val refused = shared.getJSONArray("refusedNotice")
    for (i in 0 until refused.length()) {
      val c = refused.getJSONObject(i)
      assertEquals(c.getString("name"), null, PushTapRules.noticeOf(plain(c.getJSONObject("post"))))
    }
  }

  @Test
  fun smallIconResources() {
    val cases = listOf(
      "@drawable/ic_stat_pemra" to ("drawable" to "ic_stat_pemra"),
      "@mipmap/ic_launcher" to ("mipmap" to "ic_launcher"),
      "ic_launcher" to null,
      "@drawable/../x" to null,
      null to null,
    )
    for ((ref, want) in cases) assertEquals("$ref", want, PushTapRules.resourceOf(ref))
  }
}
