package com.ovlet.permissions

/** The Android runtime permissions behind each permission the app asks for, by system version. */
object PermissionRules {
  private const val TIRAMISU = 33

  fun androidPermissionsOf(feature: String, sdkInt: Int): List<String> = when (feature) {
    "camera" -> listOf("android.permission.CAMERA")
    "microphone" -> listOf("android.permission.RECORD_AUDIO")
    "photos" ->
      if (sdkInt >= TIRAMISU) listOf("android.permission.READ_MEDIA_IMAGES", "android.permission.READ_MEDIA_VIDEO")
      else listOf("android.permission.READ_EXTERNAL_STORAGE")
    "calendar" -> listOf("android.permission.READ_CALENDAR")
    // Before Android 13 notifications need no runtime permission, so there is nothing to explain.
    "notification" -> if (sdkInt >= TIRAMISU) listOf("android.permission.POST_NOTIFICATIONS") else emptyList()
    // Installing packages is a special access switched in the settings, never a prompt.
    else -> emptyList()
  }

  /** The system shows a rationale for a feature when it does for any of its permissions. */
  fun shouldShowRationale(permissions: List<String>, showsFor: (String) -> Boolean): Boolean =
    permissions.any(showsFor)
}
