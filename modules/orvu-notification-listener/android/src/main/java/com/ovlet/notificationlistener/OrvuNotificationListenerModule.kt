package com.ovlet.notificationlistener

import android.content.ComponentName
import android.content.Intent
import android.provider.Settings
import androidx.core.app.NotificationManagerCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Notification access, the shown notifications, and posted and removed events. */
class OrvuNotificationListenerModule : Module() {
  private var waiting: Promise? = null

  private fun context() = appContext.reactContext!!.applicationContext

  private fun granted(): Boolean =
    NotificationManagerCompat.getEnabledListenerPackages(context()).contains(context().packageName)

  override fun definition() = ModuleDefinition {
    Name("OrvuNotificationListener")
    Events("onPosted", "onRemoved")

    AsyncFunction("hasAccess") { granted() }

    AsyncFunction("requestAccess") { promise: Promise ->
      if (granted()) {
        promise.resolve(true)
        return@AsyncFunction
      }
      waiting?.resolve(false)
      waiting = promise
      val intent = Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context().startActivity(intent)
    }

    // The owner comes back from the setting: answer the pending request.
    OnActivityEntersForeground {
      waiting?.let {
        waiting = null
        it.resolve(granted())
      }
    }

    AsyncFunction("active") {
      val service = OrvuNotificationService.relay.current ?: return@AsyncFunction emptyList<Map<String, Any?>>()
      service.activeNotifications?.map { OrvuNotificationService.describe(it) } ?: emptyList()
    }

    Function("start") {
      OrvuNotificationService.relay.sink = { event, body -> sendEvent(event, body) }
      if (granted()) {
        NotificationListenerServiceRebind.request(context(), ComponentName(context(), OrvuNotificationService::class.java))
      }
    }

    Function("stop") { OrvuNotificationService.relay.sink = null }

    OnDestroy { OrvuNotificationService.relay.sink = null }
  }
}

private object NotificationListenerServiceRebind {
  /** Asks the system to bind the service again when it was unbound (after an app update, say). */
  fun request(@Suppress("UNUSED_PARAMETER") context: android.content.Context, component: ComponentName) {
    if (android.os.Build.VERSION.SDK_INT >= 24) {
      android.service.notification.NotificationListenerService.requestRebind(component)
    }
  }
}
