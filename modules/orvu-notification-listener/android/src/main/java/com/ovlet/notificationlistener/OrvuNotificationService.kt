package com.ovlet.notificationlistener

import android.app.Notification
import android.service.notification.NotificationListenerService
import android.service.notification.StatusBarNotification

/** The system binds this while the owner allows notification access; it forwards what it sees. */
class OrvuNotificationService : NotificationListenerService() {
  override fun onListenerConnected() {
    current = this
  }

  override fun onListenerDisconnected() {
    if (current === this) current = null
  }

  override fun onDestroy() {
    if (current === this) current = null
    super.onDestroy()
  }

  override fun onNotificationPosted(sbn: StatusBarNotification) {
    sink?.invoke("onPosted", describe(sbn))
  }

  override fun onNotificationRemoved(sbn: StatusBarNotification) {
    sink?.invoke("onRemoved", describe(sbn))
  }

  companion object {
    @Volatile var current: OrvuNotificationService? = null
    /** Set by the module while JS listens; null drops events. */
    @Volatile var sink: ((String, Map<String, Any?>) -> Unit)? = null

    fun describe(sbn: StatusBarNotification): Map<String, Any?> {
      val extras = sbn.notification.extras
      return mapOf(
        "packageName" to sbn.packageName,
        "id" to sbn.id,
        "title" to extras.getCharSequence(Notification.EXTRA_TITLE)?.toString(),
        "text" to extras.getCharSequence(Notification.EXTRA_TEXT)?.toString(),
        "ongoing" to sbn.isOngoing,
      )
    }
  }
}
