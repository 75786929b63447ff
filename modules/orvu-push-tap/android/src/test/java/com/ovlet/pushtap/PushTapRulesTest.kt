package com.ovlet.pushtap

import org.junit.Assert.assertEquals
import org.junit.Test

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
}
