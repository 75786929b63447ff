package com.ovlet.crashlog

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import java.io.File

/** Installs the crash writer as the application starts, before any JavaScript runs. */
class OrvuCrashLogPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(object : ApplicationLifecycleListener {
      override fun onCreate(application: Application) {
        // filesDir is the folder the app's document paths name.
        CrashLog.install(File(application.filesDir, CrashLog.FILE_NAME))
      }
    })
}
