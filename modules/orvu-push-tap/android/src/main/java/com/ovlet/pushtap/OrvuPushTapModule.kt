package com.ovlet.pushtap

import android.annotation.SuppressLint
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Taps on notifications the native side posted for us: the chat tap that launched the app is kept
 * until the app takes it, a tap while the app runs is passed on at once. Only intents built by
 * `tapIntent` count; extras another app put into an intent to our activity are ignored. The app's
 * own chat notifications are posted here ("post"), so each carries the nonce.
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
      launch.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_CLEAR_TOP)
      for ((name, value) in PushTapRules.tapExtras(sessionKey, installNonce(context))) launch.putExtra(name, value)
      return launch
    }

    /** Posts a chat notification whose tap goes through `tapIntent`; false when nothing was shown. */
    @SuppressLint("MissingPermission")
    fun post(context: Context, notice: ChatNotice): Boolean {
      val manager = NotificationManagerCompat.from(context)
      if (!manager.areNotificationsEnabled()) return false
      val intent = tapIntent(context, notice.sessionKey) ?: return false
      val tap = PendingIntent.getActivity(
        context,
        PushTapRules.requestCodeOf(notice.id),
        intent,
        PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
      )
      val icon = notice.smallIcon
        ?.let { (type, name) -> context.resources.getIdentifier(name, type, context.packageName) }
        ?.takeIf { it != 0 }
        ?: context.applicationInfo.icon
      val notification = NotificationCompat.Builder(context, notice.channelId)
        .setSmallIcon(icon)
        .setContentTitle(notice.title)
        .setContentText(notice.body)
        .setAutoCancel(true)
        .setPriority(if (notice.high) NotificationCompat.PRIORITY_HIGH else NotificationCompat.PRIORITY_DEFAULT)
        .setContentIntent(tap)
        .build()
      manager.notify(notice.id, 0, notification)
      return true
    }
  }

  private fun chatKeyOf(intent: Intent?): String? {
    val extras = intent?.extras ?: return null
    val context = appContext.reactContext ?: return null
    return PushTapRules.chatKeyOf(
      extras.getString(PushTapRules.TYPE_EXTRA),
      extras.getString(PushTapRules.SESSION_KEY_EXTRA),
      extras.getString(PushTapRules.NONCE_EXTRA),
      installNonce(context),
    )
  }

  /** Reads the tap once: a later recreation of the activity must not open the chat again. */
  private fun consume(intent: Intent?): String? {
    val key = chatKeyOf(intent) ?: return null
    for (name in PushTapRules.CONSUMED_EXTRAS) intent?.removeExtra(name)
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

    AsyncFunction("post") { args: Map<String, Any?> ->
      val notice = PushTapRules.noticeOf(args) ?: throw CodedException("E_BAD_NOTICE", "not a chat notification: $args", null)
      post(appContext.reactContext!!.applicationContext, notice)
    }

    OnNewIntent { intent ->
      val key = consume(intent) ?: return@OnNewIntent
      sendEvent("onChatTap", mapOf("argument" to key))
    }
  }
}
