package com.ovlet.beautycam

import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The channel "com.ovlet.android/beauty_cam" and its face events: the front camera with a face
 * detector, recorded to MP4 with or without sound. The beauty engine is not chosen yet: its
 * settings ("setBeauty", "befToggle") are logged and acknowledged.
 */
class OrvuBeautyCamModule : Module() {
  private val session by lazy {
    BeautyCamSession(appContext) { event, payload -> sendEvent(event, payload) }
  }

  override fun definition() = ModuleDefinition {
    Name("OrvuBeautyCam")
    Events("onFace", "onFaceError")

    AsyncFunction("invoke") { method: String, args: Map<String, Any?>, promise: Promise ->
      when (method) {
        "initialize" -> session.initialize(promise)
        "dispose" -> { session.dispose(); promise.resolve(null) }
        "startRecording" -> session.startRecording(
          path = args["path"] as? String ?: "",
          withAudio = args["withAudio"] == true,
          promise = promise,
        )
        "stopRecording" -> session.stopRecording(promise)
        "setBeauty", "befToggle" -> {
          val (line, answer) = BeautyCamRules.settingAnswer(method, args)!!
          Log.i(TAG, line)
          promise.resolve(answer)
        }
        "setMirror" -> session.setMirror(args["mirror"] == true, promise)
        else -> promise.reject("unknown_method", "unknown method $method", null)
      }
    }

    // The view attaches itself to the running session while it is on screen.
    View(BeautyCamView::class) {}

    OnDestroy { session.dispose() }
  }

  companion object {
    const val TAG = "beauty-cam"
  }
}
