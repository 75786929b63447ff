package com.ovlet.beautycam

/** A face's bounding box in the analysed frame's pixels. */
data class FaceBox(val left: Int, val top: Int, val right: Int, val bottom: Int) {
  val area: Int get() = (right - left) * (bottom - top)
}

/** How a finished recording answers the app. */
enum class Finalized {
  /** It never started: the start call fails. */
  START_FAILED,

  /** Ended without a stop call (disposed): nobody waits for an answer. */
  UNASKED,
  STOP_FAILED,
  STOPPED,
}

/** The camera session's decisions, apart from the camera calls themselves. */
object BeautyCamRules {
  /** How long "initialize" waits for the first frame to learn the picture's size. */
  const val SIZE_TIMEOUT_MS = 5000L

  /** Frames counted from the length when the file names no frame count. */
  const val FRAMES_PER_SECOND = 30

  /** The frame's size as the owner sees it: a frame turned a quarter is reported upright. */
  fun uprightSize(width: Int, height: Int, rotationDegrees: Int): Pair<Int, Int> =
    if (rotationDegrees == 90 || rotationDegrees == 270) height to width else width to height

  /** The face the avatar follows: the largest one. */
  fun largest(faces: List<FaceBox>): FaceBox? = faces.maxByOrNull { it.area }

  /** The face event: the front preview is mirrored, so the box is too. */
  fun faceEvent(box: FaceBox?, size: Pair<Int, Int>): Map<String, Any?> {
    if (box == null) return mapOf("found" to false)
    val w = size.first
    return mapOf(
      "found" to true,
      "left" to (w - box.right).toDouble(),
      "top" to box.top.toDouble(),
      "right" to (w - box.left).toDouble(),
      "bottom" to box.bottom.toDouble(),
      "imageWidth" to w.toDouble(),
      "imageHeight" to size.second.toDouble(),
    )
  }

  /** Why "startRecording" is refused, as the app's error code and a message; null when it may start. */
  fun startRefusal(hasCapture: Boolean, disposed: Boolean, hasContext: Boolean, recording: Boolean): Pair<String, String>? = when {
    !hasCapture -> (if (disposed) "disposed" else "not_initialized") to "camera not initialised"
    !hasContext -> "camera_released" to "no context"
    recording -> "already_recording" to "already recording"
    else -> null
  }

  /**
   * The end of a recording. A camera that went inactive (the app left the screen) still leaves a
   * whole file, so only other errors, or no file at all, fail the stop.
   */
  fun finalized(started: Boolean, stopAsked: Boolean, hasError: Boolean, sourceInactive: Boolean, fileExists: Boolean): Finalized = when {
    !started -> Finalized.START_FAILED
    !stopAsked -> Finalized.UNASKED
    (hasError && !sourceInactive) || !fileExists -> Finalized.STOP_FAILED
    else -> Finalized.STOPPED
  }

  /** The video's frame count as the file names it, else its length at 30 frames a second. */
  fun frameCount(frames: Double?, hasVideo: Boolean, durationMs: Double?): Double =
    frames ?: if (hasVideo) Math.floor((durationMs ?: 0.0) * FRAMES_PER_SECOND / 1000) else 0.0

  /** The recording's file path from what the app sends ("file://" or a bare path). */
  fun filePathOf(path: String): String = path.removePrefix("file://")

  /**
   * The beauty settings, until an engine is chosen: each is logged and acknowledged. Answers the
   * log line and the value the app gets, or null for a method that is not a setting.
   */
  fun settingAnswer(method: String, args: Map<String, Any?>): Pair<String, Any?>? = when (method) {
    "setBeauty" -> "setBeauty $args" to null
    "befToggle" -> "befToggle packages=${args["packages"]} values=${args["values"]}" to "logged"
    else -> null
  }
}
