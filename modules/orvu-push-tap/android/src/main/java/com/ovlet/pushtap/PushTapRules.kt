package com.ovlet.pushtap

import java.security.MessageDigest
import java.security.SecureRandom

/** Which chat a tapped notification opens, read from the push data its intent carries. */
object PushTapRules {
  const val CHAT_TYPE = "orvu.chat"
  const val TYPE_EXTRA = "type"
  const val SESSION_KEY_EXTRA = "session_key"
  /** The extra that marks an intent as built by this app for one of its own notifications. */
  const val NONCE_EXTRA = "orvu_tap_nonce"
  /** Taken off the intent once read, so a recreated activity does not open the chat again. */
  val CONSUMED_EXTRAS = listOf(SESSION_KEY_EXTRA, NONCE_EXTRA)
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

  /** The extras of the intent behind every notification the app posts: a chat tap with the nonce. */
  fun tapExtras(sessionKey: String, installNonce: String): Map<String, String> =
    mapOf(TYPE_EXTRA to CHAT_TYPE, SESSION_KEY_EXTRA to sessionKey, NONCE_EXTRA to installNonce)

  /**
   * A chat notification the app asks the native side to post, or null when the request is not one:
   * its tap must open the chat, so a key the tap would refuse is refused here already.
   */
  fun noticeOf(args: Map<String, Any?>): ChatNotice? {
    val id = (args["id"] as? String)?.takeIf { it.isNotEmpty() } ?: return null
    val channelId = (args["channelId"] as? String)?.takeIf { it.isNotEmpty() } ?: return null
    val key = chatKeyOf(CHAT_TYPE, args["sessionKey"]) ?: return null
    return ChatNotice(
      id = id,
      channelId = channelId,
      title = args["title"] as? String ?: "",
      body = args["body"] as? String ?: "",
      sessionKey = key,
      smallIcon = resourceOf(args["smallIcon"] as? String),
      high = args["high"] == true,
    )
  }

  /** "@drawable/name" as its type and name; null for anything else (the app icon stands in). */
  fun resourceOf(ref: String?): Pair<String, String>? {
    val m = Regex("^@([a-z]+)/([A-Za-z0-9_]+)$").find(ref ?: return null) ?: return null
    return m.groupValues[1] to m.groupValues[2]
  }

  /** One pending intent per notification: the same id replaces its own notification and intent. */
  fun requestCodeOf(id: String): Int = id.hashCode()

  /** A fresh install nonce: 32 random bytes as lowercase hex. */
  fun newNonce(random: SecureRandom = SecureRandom()): String {
    val bytes = ByteArray(NONCE_BYTES).also { random.nextBytes(it) }
    return bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }
  }
}

/** What the notification shows and which chat its tap opens. */
data class ChatNotice(
  val id: String,
  val channelId: String,
  val title: String,
  val body: String,
  val sessionKey: String,
  val smallIcon: Pair<String, String>?,
  val high: Boolean,
)
