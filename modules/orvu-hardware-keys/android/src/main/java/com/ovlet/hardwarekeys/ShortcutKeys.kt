package com.ovlet.hardwarekeys

import android.view.KeyEvent

/** Which app shortcut a key event of a hardware keyboard is, if any. */
object ShortcutKeys {
  const val SEARCH = "search"

  /**
   * Ctrl+K or Meta+K (the command key where the keyboard has one) pressed down is search; a key
   * held down repeats nothing, and every other combination (Ctrl+C, Ctrl+V, …) stays the text
   * field's.
   */
  fun shortcutOf(action: Int, keyCode: Int, repeatCount: Int, metaState: Int): String? {
    if (action != KeyEvent.ACTION_DOWN || repeatCount != 0) return null
    val modifier = metaState and (KeyEvent.META_CTRL_ON or KeyEvent.META_META_ON) != 0
    if (!modifier || metaState and KeyEvent.META_ALT_ON != 0) return null
    return if (keyCode == KeyEvent.KEYCODE_K) SEARCH else null
  }
}
