package com.ovlet.shareintake

import android.content.Intent
import android.net.Uri
import android.os.Build
import androidx.core.content.pm.ShortcutInfoCompat
import androidx.core.content.pm.ShortcutManagerCompat
import androidx.core.graphics.drawable.IconCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors

/** The channel "orvu/share_intake": shares from other apps, their batches and share shortcuts. */
class OrvuShareIntakeModule : Module() {
  private val io = Executors.newSingleThreadExecutor()
  private val store by lazy { ShareStore(appContext.reactContext!!.applicationContext) }

  override fun definition() = ModuleDefinition {
    Name("OrvuShareIntake")
    Events("onShare", "onReading", "onReadFailed")

    OnCreate { appContext.currentActivity?.intent?.let { take(it) } }
    OnActivityEntersForeground { appContext.currentActivity?.intent?.let { take(it) } }
    OnNewIntent { intent -> take(intent) }

    AsyncFunction("invoke") { method: String, args: Map<String, Any?> ->
      when (method) {
        "takePending" -> store.takePending()
        "ack" -> store.ack(args["id"]?.toString() ?: "", args["discard"] == true)
        "moveTaskToBack" -> { appContext.currentActivity?.moveTaskToBack(true); null }
        "pushShortcut" -> { pushShortcut(args["id"]?.toString() ?: "", args["title"]?.toString() ?: ""); null }
        "renameShortcuts" -> {
          @Suppress("UNCHECKED_CAST")
          (args["items"] as? List<Map<String, Any?>>)?.forEach { pushShortcut(it["id"]?.toString() ?: "", it["title"]?.toString() ?: "") }
          null
        }
        "clearShortcuts" -> { ShortcutManagerCompat.removeAllDynamicShortcuts(context()); null }
        else -> throw IllegalArgumentException("unknown method $method")
      }
    }
  }

  private fun context() = appContext.reactContext!!.applicationContext

  /** Each intent is taken once; the copy runs off the UI thread. */
  private fun take(intent: Intent) {
    if (intent.getBooleanExtra(TAKEN, false)) return
    val action = intent.action ?: return
    if (action != Intent.ACTION_SEND && action != Intent.ACTION_SEND_MULTIPLE && action != Intent.ACTION_VIEW) return
    if (action == Intent.ACTION_VIEW && !ViewIntents.takesSharedData(intent.data?.scheme)) return
    intent.putExtra(TAKEN, true)
    val sources = sourcesOf(intent)
    val text = intent.getStringExtra(Intent.EXTRA_TEXT)
    if (sources.isEmpty() && text.isNullOrBlank()) return
    val target = intent.getStringExtra("targetSession") ?: intent.getStringExtra(Intent.EXTRA_SHORTCUT_ID)
    val id = store.newId()
    sendEvent("onReading", mapOf("id" to id))
    io.execute {
      try {
        store.store(id, sources, text, target)
        sendEvent("onShare", mapOf<String, Any?>())
      } catch (e: Exception) {
        sendEvent("onReadFailed", mapOf("id" to id))
      }
    }
  }

  @Suppress("DEPRECATION")
  private fun sourcesOf(intent: Intent): List<Uri> = when (intent.action) {
    Intent.ACTION_SEND_MULTIPLE ->
      if (Build.VERSION.SDK_INT >= 33) intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri::class.java) ?: emptyList()
      else intent.getParcelableArrayListExtra<Uri>(Intent.EXTRA_STREAM) ?: emptyList()
    Intent.ACTION_SEND ->
      listOfNotNull(if (Build.VERSION.SDK_INT >= 33) intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java) else intent.getParcelableExtra(Intent.EXTRA_STREAM))
    else -> listOfNotNull(intent.data)
  }

  private fun pushShortcut(id: String, title: String) {
    if (id.isEmpty()) return
    val ctx = context()
    val launch = ctx.packageManager.getLaunchIntentForPackage(ctx.packageName) ?: return
    launch.action = Intent.ACTION_VIEW
    launch.putExtra("targetSession", id)
    val info = ShortcutInfoCompat.Builder(ctx, "chat:$id")
      .setShortLabel(title.ifEmpty { id })
      .setIcon(IconCompat.createWithResource(ctx, ctx.applicationInfo.icon))
      .setCategories(setOf("com.ovlet.orvu.SHARE_TARGET"))
      .setLongLived(true)
      .setIntent(launch)
      .build()
    ShortcutManagerCompat.pushDynamicShortcut(ctx, info)
  }

  companion object {
    private const val TAKEN = "com.ovlet.shareintake.TAKEN"
  }
}
