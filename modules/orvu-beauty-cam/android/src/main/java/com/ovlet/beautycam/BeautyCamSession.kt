package com.ovlet.beautycam

import android.Manifest
import android.annotation.SuppressLint
import android.content.pm.PackageManager
import android.graphics.Rect
import android.media.MediaMetadataRetriever
import android.os.Handler
import android.os.Looper
import android.util.Log
import androidx.camera.core.CameraSelector
import androidx.camera.core.ImageAnalysis
import androidx.camera.core.ImageProxy
import androidx.camera.core.MirrorMode
import androidx.camera.core.Preview
import androidx.camera.lifecycle.ProcessCameraProvider
import androidx.camera.video.FallbackStrategy
import androidx.camera.video.FileOutputOptions
import androidx.camera.video.Quality
import androidx.camera.video.QualitySelector
import androidx.camera.video.Recorder
import androidx.camera.video.Recording
import androidx.camera.video.VideoCapture
import androidx.camera.video.VideoRecordEvent
import androidx.camera.view.PreviewView
import androidx.core.content.ContextCompat
import androidx.lifecycle.LifecycleOwner
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.face.FaceDetection
import com.google.mlkit.vision.face.FaceDetector
import com.google.mlkit.vision.face.FaceDetectorOptions
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import java.io.File
import java.util.concurrent.Executors

/** One camera run, from "initialize" to "dispose"; every call arrives on the main thread. */
class BeautyCamSession(
  private val appContext: AppContext,
  private val emit: (String, Map<String, Any?>) -> Unit,
) {
  private val main = Handler(Looper.getMainLooper())
  private val analysisExecutor = Executors.newSingleThreadExecutor()
  private var provider: ProcessCameraProvider? = null
  private var preview: Preview? = null
  private var analysis: ImageAnalysis? = null
  private var videoCapture: VideoCapture<Recorder>? = null
  private var detector: FaceDetector? = null
  private var previewView: PreviewView? = null
  private var recording: Recording? = null
  private var recordingPath: String? = null
  private var pendingStop: Promise? = null
  private var frameSize: Pair<Int, Int>? = null
  private var sizeWaiter: Promise? = null
  private var mirror = false
  private var disposed = false

  init {
    current = this
  }

  private fun context() = appContext.reactContext?.applicationContext
  private fun owner() = appContext.currentActivity as? LifecycleOwner

  fun initialize(promise: Promise) {
    val ctx = context()
    val owner = owner()
    if (ctx == null || owner == null) return promise.reject("not_initialized", "no activity to run the camera in", null)
    if (ContextCompat.checkSelfPermission(ctx, Manifest.permission.CAMERA) != PackageManager.PERMISSION_GRANTED) {
      return promise.reject("cannot_add_camera", "camera permission missing", null)
    }
    disposed = false
    val future = ProcessCameraProvider.getInstance(ctx)
    future.addListener({
      try {
        val p = future.get()
        provider = p
        if (!p.hasCamera(CameraSelector.DEFAULT_FRONT_CAMERA)) return@addListener promise.reject("no_front_camera", "no front camera", null)
        bind(p, owner)
        // The frame size comes with the first analysed frame; it is the preview's, upright.
        frameSize?.let { return@addListener answerSize(promise, it) }
        sizeWaiter = promise
        main.postDelayed({
          if (sizeWaiter === promise) {
            sizeWaiter = null
            promise.reject("size_timeout", "the camera reported no frame size", null)
          }
        }, BeautyCamRules.SIZE_TIMEOUT_MS)
      } catch (e: Exception) {
        promise.reject("cannot_add_camera", e.message ?: "camera bind failed", e)
      }
    }, ContextCompat.getMainExecutor(ctx))
  }

  private fun answerSize(promise: Promise, size: Pair<Int, Int>) {
    promise.resolve(mapOf("textureId" to 0, "width" to size.first, "height" to size.second))
  }

  private fun bind(p: ProcessCameraProvider, owner: LifecycleOwner) {
    p.unbindAll()
    val pv = Preview.Builder().build()
    previewView?.let { pv.setSurfaceProvider(it.surfaceProvider) }
    val det = FaceDetection.getClient(FaceDetectorOptions.Builder().setPerformanceMode(FaceDetectorOptions.PERFORMANCE_MODE_FAST).build())
    val an = ImageAnalysis.Builder().setBackpressureStrategy(ImageAnalysis.STRATEGY_KEEP_ONLY_LATEST).build()
    an.setAnalyzer(analysisExecutor) { image -> analyse(det, image) }
    val vc = newVideoCapture()
    p.bindToLifecycle(owner, CameraSelector.DEFAULT_FRONT_CAMERA, pv, an, vc)
    preview = pv
    analysis = an
    videoCapture = vc
    detector = det
  }

  private fun newVideoCapture(): VideoCapture<Recorder> {
    val recorder = Recorder.Builder()
      .setQualitySelector(QualitySelector.from(Quality.HD, FallbackStrategy.lowerQualityOrHigherThan(Quality.SD)))
      .build()
    return VideoCapture.Builder(recorder)
      .setMirrorMode(if (mirror) MirrorMode.MIRROR_MODE_ON_FRONT_ONLY else MirrorMode.MIRROR_MODE_OFF)
      .build()
  }

  @SuppressLint("UnsafeOptInUsageError")
  private fun analyse(det: FaceDetector, image: ImageProxy) {
    val media = image.image
    if (media == null) return image.close()
    val rotation = image.imageInfo.rotationDegrees
    val upright = BeautyCamRules.uprightSize(image.width, image.height, rotation)
    main.post { onFrameSize(upright) }
    det.process(InputImage.fromMediaImage(media, rotation))
      .addOnSuccessListener { faces ->
        val face = BeautyCamRules.largest(faces.map { boxOf(it.boundingBox) })
        main.post { emit("onFace", BeautyCamRules.faceEvent(face, upright)) }
      }
      .addOnFailureListener { e -> main.post { emit("onFaceError", mapOf("message" to (e.message ?: "face detection failed"))) } }
      .addOnCompleteListener { image.close() }
  }

  private fun onFrameSize(size: Pair<Int, Int>) {
    frameSize = size
    sizeWaiter?.let {
      sizeWaiter = null
      answerSize(it, size)
    }
  }

  private fun boxOf(r: Rect) = FaceBox(r.left, r.top, r.right, r.bottom)

  fun attachPreview(view: PreviewView) {
    previewView = view
    preview?.setSurfaceProvider(view.surfaceProvider)
  }

  fun detachPreview(view: PreviewView) {
    if (previewView === view) {
      previewView = null
      preview?.setSurfaceProvider(null)
    }
  }

  @SuppressLint("MissingPermission")
  fun startRecording(path: String, withAudio: Boolean, promise: Promise) {
    val ctx = context()
    BeautyCamRules.startRefusal(videoCapture != null, disposed, ctx != null, recording != null)?.let { (code, message) ->
      return promise.reject(code, message, null)
    }
    val vc = videoCapture!!
    val file = File(BeautyCamRules.filePathOf(path))
    file.parentFile?.mkdirs()
    var pending = vc.output.prepareRecording(ctx!!, FileOutputOptions.Builder(file).build())
    val micAllowed = ContextCompat.checkSelfPermission(ctx, Manifest.permission.RECORD_AUDIO) == PackageManager.PERMISSION_GRANTED
    if (withAudio && micAllowed) pending = pending.withAudioEnabled()
    var started = false
    recordingPath = file.absolutePath
    recording = pending.start(ContextCompat.getMainExecutor(ctx)) { event ->
      when (event) {
        is VideoRecordEvent.Start -> if (!started) {
          started = true
          promise.resolve(null)
        }
        is VideoRecordEvent.Finalize -> onFinalize(event, file, started, promise)
        else -> Unit
      }
    }
  }

  private fun onFinalize(event: VideoRecordEvent.Finalize, file: File, started: Boolean, startPromise: Promise) {
    recording = null
    val stop = pendingStop
    pendingStop = null
    val inactive = event.error == VideoRecordEvent.Finalize.ERROR_SOURCE_INACTIVE
    when (BeautyCamRules.finalized(started, stop != null, event.hasError(), inactive, file.exists())) {
      Finalized.START_FAILED -> startPromise.reject("record_failed", "recording did not start (${event.error})", event.cause)
      Finalized.UNASKED -> Unit
      Finalized.STOP_FAILED -> stop!!.reject("finalize_failed", "recording was not completed (${event.error})", event.cause)
      Finalized.STOPPED -> stop!!.resolve(
        mapOf("path" to file.absolutePath, "frameCount" to frameCountOf(file), "fileSize" to file.length().toDouble()),
      )
    }
  }

  /** The video track's frame count, else its length at 30 frames a second. */
  private fun frameCountOf(file: File): Double {
    val r = MediaMetadataRetriever()
    return try {
      r.setDataSource(file.absolutePath)
      BeautyCamRules.frameCount(
        r.extractMetadata(MediaMetadataRetriever.METADATA_KEY_VIDEO_FRAME_COUNT)?.toDoubleOrNull(),
        r.extractMetadata(MediaMetadataRetriever.METADATA_KEY_HAS_VIDEO) == "yes",
        r.extractMetadata(MediaMetadataRetriever.METADATA_KEY_DURATION)?.toDoubleOrNull(),
      )
    } catch (e: Exception) {
      Log.w(OrvuBeautyCamModule.TAG, "frame count unreadable: ${e.message}")
      0.0
    } finally {
      r.release()
    }
  }

  fun stopRecording(promise: Promise) {
    val rec = recording ?: return promise.reject("not_recording", "not recording", null)
    pendingStop = promise
    rec.stop()
  }

  fun setMirror(on: Boolean, promise: Promise) {
    mirror = on
    // The mirror belongs to the recorded file; it takes effect by binding a new video output.
    val p = provider
    val owner = owner()
    val old = videoCapture
    // Never during a recording (that would cut it); a camera not running takes it at its next bind.
    if (p != null && owner != null && old != null && recording == null) {
      try {
        p.unbind(old)
        val vc = newVideoCapture()
        p.bindToLifecycle(owner, CameraSelector.DEFAULT_FRONT_CAMERA, vc)
        videoCapture = vc
      } catch (e: Exception) {
        return promise.reject("camera_released", e.message ?: "mirror change failed", e)
      }
    }
    promise.resolve(null)
  }

  fun dispose() {
    disposed = true
    recording?.stop()
    recording = null
    sizeWaiter = null
    provider?.unbindAll()
    detector?.close()
    detector = null
    analysis?.clearAnalyzer()
    preview = null
    analysis = null
    videoCapture = null
    frameSize = null
  }

  companion object {
    /** The session the preview views attach to. */
    @Volatile var current: BeautyCamSession? = null
  }
}
