package com.ovlet.docgrants

import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Persisted read grants of storage-access trees: take, check and release. */
class OrvuDocGrantsModule : Module() {
  private fun resolver() = appContext.reactContext!!.applicationContext.contentResolver

  override fun definition() = ModuleDefinition {
    Name("OrvuDocGrants")

    AsyncFunction("take") { uri: String ->
      resolver().takePersistableUriPermission(Uri.parse(uri), Intent.FLAG_GRANT_READ_URI_PERMISSION)
      true
    }

    AsyncFunction("has") { uri: String ->
      val target = Uri.parse(uri)
      resolver().persistedUriPermissions.any { it.uri == target && it.isReadPermission }
    }

    AsyncFunction("release") { uri: String ->
      val target = Uri.parse(uri)
      val held = resolver().persistedUriPermissions.any { it.uri == target }
      if (held) resolver().releasePersistableUriPermission(target, Intent.FLAG_GRANT_READ_URI_PERMISSION)
    }
  }
}
