package com.ovlet.permissions

import org.junit.Assert.assertEquals
import org.junit.Test

class PermissionRulesTest {
  @Test
  fun permissionsByFeatureAndVersion() {
    val cases = listOf(
      Triple("camera", 30, listOf("android.permission.CAMERA")),
      Triple("microphone", 34, listOf("android.permission.RECORD_AUDIO")),
      Triple("photos", 32, listOf("android.permission.READ_EXTERNAL_STORAGE")),
      Triple("photos", 33, listOf("android.permission.READ_MEDIA_IMAGES", "android.permission.READ_MEDIA_VIDEO")),
      Triple("calendar", 28, listOf("android.permission.READ_CALENDAR")),
      Triple("notification", 32, emptyList()),
      Triple("notification", 33, listOf("android.permission.POST_NOTIFICATIONS")),
      Triple("installPackages", 34, emptyList()),
      Triple("unknown", 34, emptyList()),
    )
    for ((feature, sdk, want) in cases) assertEquals("$feature on $sdk", want, PermissionRules.androidPermissionsOf(feature, sdk))
  }

  @Test
  fun rationaleWhenAnyPermissionWantsOne() {
    val photos = PermissionRules.androidPermissionsOf("photos", 34)
    assertEquals(true, PermissionRules.shouldShowRationale(photos) { it.endsWith("VIDEO") })
    assertEquals(false, PermissionRules.shouldShowRationale(photos) { false })
    // A feature without a runtime permission never asks for a rationale.
    assertEquals(false, PermissionRules.shouldShowRationale(emptyList()) { true })
  }
}
