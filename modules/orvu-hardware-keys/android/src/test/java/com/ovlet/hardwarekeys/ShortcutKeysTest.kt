package com.ovlet.hardwarekeys

import org.junit.Assert.assertEquals
import org.junit.Test

class ShortcutKeysTest {
  private data class Case(val action: Int, val keyCode: Int, val repeat: Int, val meta: Int, val want: String?)

  // Android's KeyEvent values, written out: the rule must agree with the platform, not with itself.
  private val down = 0 // ACTION_DOWN
  private val up = 1 // ACTION_UP
  private val keyC = 31 // KEYCODE_C
  private val keyK = 39 // KEYCODE_K
  private val keyV = 50 // KEYCODE_V
  private val shift = 0x01 // META_SHIFT_ON
  private val alt = 0x02 // META_ALT_ON
  private val ctrl = 0x1000 or 0x2000 // META_CTRL_ON, META_CTRL_LEFT_ON
  private val cmd = 0x10000 or 0x20000 // META_META_ON, META_META_LEFT_ON

  @Test
  fun shortcuts() {
    val cases = listOf(
      Case(down, keyK, 0, ctrl, "search"),
      Case(down, keyK, 0, cmd, "search"),
      Case(down, keyK, 0, ctrl or shift, "search"),
      // Only the right-hand Ctrl flag set still counts as Ctrl.
      Case(down, keyK, 0, 0x1000 or 0x4000, "search"),
      Case(down, keyK, 0, 0, null),
      Case(down, keyK, 0, shift, null),
      Case(down, keyK, 0, ctrl or alt, null),
      Case(down, keyK, 1, ctrl, null),
      Case(up, keyK, 0, ctrl, null),
      Case(down, keyC, 0, ctrl, null),
      Case(down, keyV, 0, cmd, null),
    )
    for (c in cases) assertEquals(c.toString(), c.want, ShortcutKeys.shortcutOf(c.action, c.keyCode, c.repeat, c.meta))
  }
}
