package com.ovlet.hardwarekeys

import android.app.Activity
import android.view.KeyEvent
import android.view.Window
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's keyboard shortcuts from a hardware keyboard. The activity's window callback is wrapped
 * while JavaScript listens, so a shortcut is seen before the focused view (a text field) takes it.
 */
class OrvuHardwareKeysModule : Module() {
  private var observing = false
  private var tapped: Pair<Activity, KeyTap>? = null

  /** Passes every call on to the window's own callback; a shortcut is taken here instead. */
  private inner class KeyTap(val inner: Window.Callback) : Window.Callback by inner {
    override fun dispatchKeyEvent(event: KeyEvent): Boolean {
      val shortcut = ShortcutKeys.shortcutOf(event.action, event.keyCode, event.repeatCount, event.metaState)
      if (shortcut != null && observing) {
        sendEvent("onShortcut", mapOf("name" to shortcut))
        return true
      }
      return inner.dispatchKeyEvent(event)
    }
  }

  private fun tap() {
    val activity = appContext.currentActivity ?: return
    if (tapped?.first === activity) return
    untap()
    val window = activity.window ?: return
    val inner = window.callback ?: return
    val keyTap = KeyTap(inner)
    window.callback = keyTap
    tapped = activity to keyTap
  }

  private fun untap() {
    val (activity, keyTap) = tapped ?: return
    tapped = null
    val window = activity.window ?: return
    // Only undo our own wrapper: another library may have wrapped the callback after us.
    if (window.callback === keyTap) window.callback = keyTap.inner
  }

  override fun definition() = ModuleDefinition {
    Name("orvu/hardware_keys")
    Events("onShortcut")

    OnStartObserving {
      observing = true
      appContext.currentActivity?.runOnUiThread { tap() }
    }

    OnStopObserving {
      observing = false
      appContext.currentActivity?.runOnUiThread { untap() }
    }

    // A recreated activity (rotation, a keyboard plugged in) has a new window.
    OnActivityEntersForeground {
      if (observing) appContext.currentActivity?.runOnUiThread { tap() }
    }

    OnActivityDestroys {
      tapped = null
    }
  }
}
