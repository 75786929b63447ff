package com.ovlet.hardwarekeys

/**
 * Which app shortcut a key event of a hardware keyboard is, if any. The codes are Android's
 * `KeyEvent` values as plain numbers, so the rule runs on any JVM.
 */
object ShortcutKeys {
  const val SEARCH = "search"

  const val ACTION_DOWN = 0
  const val KEYCODE_K = 39
  const val META_ALT_ON = 0x02
  const val META_CTRL_ON = 0x1000
  const val META_META_ON = 0x10000

  /**
   * Ctrl+K or Meta+K (the command key where the keyboard has one) pressed down is search; a key
   * held down repeats nothing, and every other combination (Ctrl+C, Ctrl+V, …) stays the text
   * field's.
   */
  fun shortcutOf(action: Int, keyCode: Int, repeatCount: Int, metaState: Int): String? {
    if (action != ACTION_DOWN || repeatCount != 0) return null
    val modifier = metaState and (META_CTRL_ON or META_META_ON) != 0
    if (!modifier || metaState and META_ALT_ON != 0) return null
    return if (keyCode == KEYCODE_K) SEARCH else null
  }
}
