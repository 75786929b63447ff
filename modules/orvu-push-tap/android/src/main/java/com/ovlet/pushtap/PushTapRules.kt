package com.ovlet.pushtap

import java.security.MessageDigest
import java.security.SecureRandom

/** Which chat a tapped notification opens, read from the push data its intent carries. */
object PushTapRules {
  const val CHAT_TYPE = "orvu.chat"
  /** The extra that marks an intent as built by this app for one of its own notifications. */
  const val NONCE_EXTRA = "orvu_tap_nonce"
  private const val MAX_KEY_LENGTH = 200
  private const val NONCE_BYTES = 32

  /** The session key of a chat push: not blank, at most 200 characters as sent, trimmed. */
  fun chatKeyOf(type: Any?, sessionKey: Any?): String? {
    if (type != CHAT_TYPE || sessionKey !is String) return null
    if (sessionKey.length > MAX_KEY_LENGTH) return null
    val trimmed = sessionKey.trim()
    return trimmed.ifEmpty { null }
  }

  /**
   * The chat of a tap, only when the intent carries this install's nonce: any other app can start
   * the activity with extras of its choosing, but only our own notification intents hold the nonce.
   */
  fun chatKeyOf(type: Any?, sessionKey: Any?, nonce: Any?, installNonce: String?): String? {
    if (!isOwnTap(nonce, installNonce)) return null
    return chatKeyOf(type, sessionKey)
  }

  /** Compared in constant time; a missing or short install nonce accepts nothing. */
  fun isOwnTap(nonce: Any?, installNonce: String?): Boolean {
    if (nonce !is String || installNonce == null || installNonce.length < NONCE_BYTES * 2) return false
    return MessageDigest.isEqual(nonce.toByteArray(Charsets.UTF_8), installNonce.toByteArray(Charsets.UTF_8))
  }

  /** A fresh install nonce: 32 random bytes as lowercase hex. */
  fun newNonce(random: SecureRandom = SecureRandom()): String {
    val bytes = ByteArray(NONCE_BYTES).also { random.nextBytes(it) }
    return bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }
  }
}
