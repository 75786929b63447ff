package com.ovlet.pushtap

import android.content.Context
import android.content.Intent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Taps on notifications the native side posted for us: the chat tap that launched the app is kept
 * until the app takes it, a tap while the app runs is passed on at once. Only intents built by
 * `tapIntent` count; extras another app put into an intent to our activity are ignored.
 */
class OrvuPushTapModule : Module() {
  private var pending: String? = null

  companion object {
    private const val PREFS = "orvu_push_tap"
    private const val NONCE_KEY = "install_nonce"

    /** This install's nonce, made once and kept in the app's private preferences. */
    @Synchronized
    fun installNonce(context: Context): String {
      val prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)
      prefs.getString(NONCE_KEY, null)?.let { return it }
      val nonce = PushTapRules.newNonce()
      prefs.edit().putString(NONCE_KEY, nonce).commit()
      return nonce
    }

    /** The launch intent of a chat notification the native side posts: the only kind of tap accepted. */
    fun tapIntent(context: Context, sessionKey: String): Intent? {
      val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
      return launch
        .addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_CLEAR_TOP)
        .putExtra("type", PushTapRules.CHAT_TYPE)
        .putExtra("session_key", sessionKey)
        .putExtra(PushTapRules.NONCE_EXTRA, installNonce(context))
    }
  }

  private fun chatKeyOf(intent: Intent?): String? {
    val extras = intent?.extras ?: return null
    val context = appContext.reactContext ?: return null
    return PushTapRules.chatKeyOf(
      extras.getString("type"),
      extras.getString("session_key"),
      extras.getString(PushTapRules.NONCE_EXTRA),
      installNonce(context),
    )
  }

  /** Reads the tap once: a later recreation of the activity must not open the chat again. */
  private fun consume(intent: Intent?): String? {
    val key = chatKeyOf(intent) ?: return null
    intent?.removeExtra("session_key")
    intent?.removeExtra(PushTapRules.NONCE_EXTRA)
    return key
  }

  override fun definition() = ModuleDefinition {
    Name("orvu/push_tap")
    Events("onChatTap")

    OnCreate {
      pending = consume(appContext.currentActivity?.intent)
    }

    AsyncFunction("takePending") { _: String? ->
      val key = pending ?: consume(appContext.currentActivity?.intent)
      pending = null
      key
    }

    OnNewIntent { intent ->
      val key = consume(intent) ?: return@OnNewIntent
      sendEvent("onChatTap", mapOf("argument" to key))
    }
  }
}
