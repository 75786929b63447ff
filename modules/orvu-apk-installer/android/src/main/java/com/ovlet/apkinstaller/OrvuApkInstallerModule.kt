package com.ovlet.apkinstaller

import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

private const val APK_TYPE = "application/vnd.android.package-archive"

class PackageMismatchException(reason: String) : CodedException("E_PACKAGE_MISMATCH", reason, null)

/**
 * Hands a downloaded package to the system installer, but only one that is this app signed with
 * this app's certificate: a replaced download must not install something else in its name.
 */
class OrvuApkInstallerModule : Module() {
  private fun bytesOf(signatures: Array<Signature>?): List<ByteArray> = signatures.orEmpty().map { it.toByteArray() }

  private fun identityOf(info: PackageInfo?): PackageIdentity? {
    info ?: return null
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = info.signingInfo ?: return PackageIdentity(info.packageName, emptySet())
      return PackageCheck.fromSigning(
        info.packageName,
        signing.hasMultipleSigners(),
        bytesOf(signing.apkContentsSigners),
        bytesOf(signing.signingCertificateHistory),
      )
    }
    @Suppress("DEPRECATION")
    return PackageIdentity(info.packageName, PackageCheck.digests(bytesOf(info.signatures)))
  }

  private fun flags(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) PackageManager.GET_SIGNING_CERTIFICATES
    else @Suppress("DEPRECATION") PackageManager.GET_SIGNATURES

  private fun check(context: Context, apk: File) {
    val pm = context.packageManager
    val archive = identityOf(pm.getPackageArchiveInfo(apk.absolutePath, flags()))
    val app = identityOf(pm.getPackageInfo(context.packageName, flags()))
      ?: PackageIdentity(context.packageName, emptySet())
    PackageCheck.refusal(archive, app)?.let { throw PackageMismatchException(it) }
  }

  override fun definition() = ModuleDefinition {
    Name("com.ovlet.android/apk_installer")

    AsyncFunction("installApk") { args: Map<String, Any?> ->
      val context = appContext.reactContext!!.applicationContext
      val path = args["apkPath"] as? String ?: throw CodedException("E_NO_PATH", "apkPath is missing", null)
      val apk = File(path)
      if (!apk.isFile) throw CodedException("E_NO_FILE", "no package at $path", null)
      check(context, apk)
      val uri = FileProvider.getUriForFile(context, context.packageName + ".apkinstaller", apk)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, APK_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
      true
    }
  }
}
