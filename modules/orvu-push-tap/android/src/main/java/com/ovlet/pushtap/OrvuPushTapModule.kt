package com.ovlet.pushtap

import android.content.Intent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Taps on notifications the system posted for us: the chat tap that launched the app is kept until
 * the app takes it, a tap while the app runs is passed on at once.
 */
class OrvuPushTapModule : Module() {
  private var pending: String? = null

  private fun chatKeyOf(intent: Intent?): String? {
    val extras = intent?.extras ?: return null
    return PushTapRules.chatKeyOf(extras.getString("type"), extras.getString("session_key"))
  }

  /** Reads the tap once: a later recreation of the activity must not open the chat again. */
  private fun consume(intent: Intent?): String? {
    val key = chatKeyOf(intent) ?: return null
    intent?.removeExtra("session_key")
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
