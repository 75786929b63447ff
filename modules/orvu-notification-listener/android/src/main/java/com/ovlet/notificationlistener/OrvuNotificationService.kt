package com.ovlet.notificationlistener

import android.app.Notification
import android.service.notification.NotificationListenerService
import android.service.notification.StatusBarNotification

/** The system binds this while the owner allows notification access; it forwards what it sees. */
class OrvuNotificationService : NotificationListenerService() {
  override fun onListenerConnected() {
    relay.connected(this)
  }

  override fun onListenerDisconnected() {
    relay.disconnected(this)
  }

  override fun onDestroy() {
    relay.disconnected(this)
    super.onDestroy()
  }

  override fun onNotificationPosted(sbn: StatusBarNotification) {
    relay.forward("onPosted", describe(sbn))
  }

  override fun onNotificationRemoved(sbn: StatusBarNotification) {
    relay.forward("onRemoved", describe(sbn))
  }

  companion object {
    /** Set by the module while JS listens; the bound service for "active". */
    val relay = NotificationRelay<OrvuNotificationService>()

    fun describe(sbn: StatusBarNotification): Map<String, Any?> {
      val extras = sbn.notification.extras
      return NotificationRelay.describe(
        sbn.packageName,
        sbn.id,
        extras.getCharSequence(Notification.EXTRA_TITLE),
        extras.getCharSequence(Notification.EXTRA_TEXT),
        sbn.isOngoing,
      )
    }
  }
}
