package com.ovlet.docgrants

import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Persisted read grants of storage-access trees: take, check and release. */
class OrvuDocGrantsModule : Module() {
  private fun resolver() = appContext.reactContext!!.applicationContext.contentResolver

  private fun grants(): List<Grant> = resolver().persistedUriPermissions.map { Grant(it.uri.toString(), it.isReadPermission) }

  override fun definition() = ModuleDefinition {
    Name("OrvuDocGrants")

    AsyncFunction("take") { uri: String ->
      resolver().takePersistableUriPermission(Uri.parse(uri), Intent.FLAG_GRANT_READ_URI_PERMISSION)
      true
    }

    AsyncFunction("has") { uri: String -> DocGrants.readable(grants(), uri) }

    AsyncFunction("release") { uri: String ->
      if (DocGrants.held(grants(), uri)) resolver().releasePersistableUriPermission(Uri.parse(uri), Intent.FLAG_GRANT_READ_URI_PERMISSION)
    }
  }
}
