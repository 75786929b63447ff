package com.ovlet.hardwarekeys

import android.view.KeyEvent
import org.junit.Assert.assertEquals
import org.junit.Test

class ShortcutKeysTest {
  private data class Case(val action: Int, val keyCode: Int, val repeat: Int, val meta: Int, val want: String?)

  @Test
  fun shortcuts() {
    val down = KeyEvent.ACTION_DOWN
    val ctrl = KeyEvent.META_CTRL_ON or KeyEvent.META_CTRL_LEFT_ON
    val cmd = KeyEvent.META_META_ON or KeyEvent.META_META_LEFT_ON
    val cases = listOf(
      Case(down, KeyEvent.KEYCODE_K, 0, ctrl, "search"),
      Case(down, KeyEvent.KEYCODE_K, 0, cmd, "search"),
      Case(down, KeyEvent.KEYCODE_K, 0, ctrl or KeyEvent.META_SHIFT_ON, "search"),
      Case(down, KeyEvent.KEYCODE_K, 0, 0, null),
      Case(down, KeyEvent.KEYCODE_K, 0, KeyEvent.META_SHIFT_ON, null),
      Case(down, KeyEvent.KEYCODE_K, 0, ctrl or KeyEvent.META_ALT_ON, null),
      Case(down, KeyEvent.KEYCODE_K, 1, ctrl, null),
      Case(KeyEvent.ACTION_UP, KeyEvent.KEYCODE_K, 0, ctrl, null),
      Case(down, KeyEvent.KEYCODE_C, 0, ctrl, null),
      Case(down, KeyEvent.KEYCODE_V, 0, cmd, null),
    )
    for (c in cases) assertEquals(c.toString(), c.want, ShortcutKeys.shortcutOf(c.action, c.keyCode, c.repeat, c.meta))
  }
}
