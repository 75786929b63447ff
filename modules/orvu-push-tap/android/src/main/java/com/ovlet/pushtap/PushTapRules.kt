package com.ovlet.pushtap

/** Which chat a tapped notification opens, read from the push data its intent carries. */
object PushTapRules {
  const val CHAT_TYPE = "orvu.chat"
  private const val MAX_KEY_LENGTH = 200

  /** The session key of a chat push: not blank, at most 200 characters as sent, trimmed. */
  fun chatKeyOf(type: Any?, sessionKey: Any?): String? {
    if (type != CHAT_TYPE || sessionKey !is String) return null
    if (sessionKey.length > MAX_KEY_LENGTH) return null
    val trimmed = sessionKey.trim()
    return trimmed.ifEmpty { null }
  }
}
