package com.ovlet.appmarket

import org.junit.Assert.assertEquals
import org.junit.Test

class InstallSourceTest {
  @Test
  fun installerNames() {
    val cases = listOf(
      Triple("com.android.vending", null, "com.android.vending"),
      Triple("com.huawei.appmarket", "com.android.vending", "com.huawei.appmarket"),
      // A package installer session started by a store names the store as the initiator.
      Triple(null, "com.xiaomi.market", "com.xiaomi.market"),
      Triple("", " ", null),
      Triple(null, null, null),
    )
    for ((installing, initiating, want) in cases) {
      assertEquals("$installing / $initiating", want, InstallSource.installerName(installing, initiating))
    }
  }
}
