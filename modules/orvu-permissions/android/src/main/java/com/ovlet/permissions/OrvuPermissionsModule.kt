package com.ovlet.permissions

import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.app.ActivityCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val INSTALL_ACCESS_REQUEST = 0x6F70

/** The rationale answer of runtime permissions and the install-unknown-apps access of this app. */
class OrvuPermissionsModule : Module() {
  private var installAccessAnswer: Promise? = null

  private fun context() = appContext.reactContext!!.applicationContext

  private fun canRequestPackageInstalls(): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      context().packageManager.canRequestPackageInstalls()
    } else {
      @Suppress("DEPRECATION")
      Settings.Secure.getInt(context().contentResolver, Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1
    }

  override fun definition() = ModuleDefinition {
    Name("orvu/permissions")

    AsyncFunction("shouldShowRequestRationale") { feature: String ->
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      PermissionRules.shouldShowRationale(PermissionRules.androidPermissionsOf(feature, Build.VERSION.SDK_INT)) {
        ActivityCompat.shouldShowRequestPermissionRationale(activity, it)
      }
    }

    AsyncFunction("canRequestPackageInstalls") { canRequestPackageInstalls() }

    AsyncFunction("requestPackageInstalls") { promise: Promise ->
      if (canRequestPackageInstalls() || Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
        promise.resolve(canRequestPackageInstalls())
        return@AsyncFunction
      }
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(CodedException("E_NO_ACTIVITY", "no activity to open the settings from", null))
        return@AsyncFunction
      }
      // One switch page at a time; a second request answers with the first.
      installAccessAnswer?.resolve(canRequestPackageInstalls())
      installAccessAnswer = promise
      val intent = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context().packageName))
      activity.startActivityForResult(intent, INSTALL_ACCESS_REQUEST)
    }

    // The settings page answers no result of its own: the access is read anew on the way back.
    OnActivityResult { _, payload ->
      if (payload.requestCode != INSTALL_ACCESS_REQUEST) return@OnActivityResult
      installAccessAnswer?.resolve(canRequestPackageInstalls())
      installAccessAnswer = null
    }
  }
}
