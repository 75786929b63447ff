package com.ovlet.appmarket

import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Which store installed this app; the store page itself opens through a market link. */
class OrvuAppMarketModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("com.ovlet.android/app_market")

    AsyncFunction("getInstallerPackageName") { _: String? ->
      val context = appContext.reactContext!!.applicationContext
      val pm = context.packageManager
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        val info = pm.getInstallSourceInfo(context.packageName)
        InstallSource.installerName(info.installingPackageName, info.initiatingPackageName)
      } else {
        @Suppress("DEPRECATION")
        InstallSource.installerName(pm.getInstallerPackageName(context.packageName), null)
      }
    }
  }
}
