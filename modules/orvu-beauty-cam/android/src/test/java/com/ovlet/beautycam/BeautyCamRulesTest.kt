package com.ovlet.beautycam

import org.junit.Assert.assertEquals
import org.junit.Test

class BeautyCamRulesTest {
  @Test
  fun framesAreReportedUpright() {
    val cases = listOf(0 to (640 to 480), 90 to (480 to 640), 180 to (640 to 480), 270 to (480 to 640))
    for ((rotation, want) in cases) assertEquals("rotated $rotation", want, BeautyCamRules.uprightSize(640, 480, rotation))
  }

  @Test
  fun theLargestFaceMirroredLikeThePreview() {
    val small = FaceBox(0, 0, 10, 10)
    val big = FaceBox(100, 50, 300, 250)
    assertEquals(big, BeautyCamRules.largest(listOf(small, big, FaceBox(400, 0, 450, 60))))
    assertEquals(null, BeautyCamRules.largest(emptyList()))
    assertEquals(
      mapOf(
        "found" to true,
        // 480 wide: the box at 100..300 from the left is 180..380 in the mirrored picture.
        "left" to 180.0, "top" to 50.0, "right" to 380.0, "bottom" to 250.0,
        "imageWidth" to 480.0, "imageHeight" to 640.0,
      ),
      BeautyCamRules.faceEvent(big, 480 to 640),
    )
    assertEquals(mapOf("found" to false), BeautyCamRules.faceEvent(null, 480 to 640))
  }

  @Test
  fun recordingStartsOnlyOnARunningIdleCamera() {
    data class Case(val capture: Boolean, val disposed: Boolean, val context: Boolean, val recording: Boolean, val want: String?)
    val cases = listOf(
      Case(capture = true, disposed = false, context = true, recording = false, want = null),
      Case(capture = false, disposed = false, context = true, recording = false, want = "not_initialized"),
      Case(capture = false, disposed = true, context = true, recording = false, want = "disposed"),
      Case(capture = true, disposed = false, context = false, recording = false, want = "camera_released"),
      Case(capture = true, disposed = false, context = true, recording = true, want = "already_recording"),
    )
    for (c in cases) assertEquals(c.toString(), c.want, BeautyCamRules.startRefusal(c.capture, c.disposed, c.context, c.recording)?.first)
  }

  @Test
  fun howARecordingEnds() {
    data class Case(val started: Boolean, val stop: Boolean, val error: Boolean, val inactive: Boolean, val file: Boolean, val want: Finalized)
    val cases = listOf(
      Case(started = true, stop = true, error = false, inactive = false, file = true, want = Finalized.STOPPED),
      // Leaving the screen makes the camera inactive; the file is whole all the same.
      Case(started = true, stop = true, error = true, inactive = true, file = true, want = Finalized.STOPPED),
      Case(started = true, stop = true, error = true, inactive = false, file = true, want = Finalized.STOP_FAILED),
      Case(started = true, stop = true, error = false, inactive = false, file = false, want = Finalized.STOP_FAILED),
      Case(started = true, stop = false, error = false, inactive = false, file = true, want = Finalized.UNASKED),
      Case(started = false, stop = true, error = true, inactive = false, file = false, want = Finalized.START_FAILED),
    )
    for (c in cases) assertEquals(c.toString(), c.want, BeautyCamRules.finalized(c.started, c.stop, c.error, c.inactive, c.file))
  }

  @Test
  fun frameCounts() {
    assertEquals(151.0, BeautyCamRules.frameCount(151.0, true, 5000.0), 0.0)
    assertEquals(150.0, BeautyCamRules.frameCount(null, true, 5033.0), 0.0)
    assertEquals(0.0, BeautyCamRules.frameCount(null, true, null), 0.0)
    assertEquals(0.0, BeautyCamRules.frameCount(null, false, 5000.0), 0.0)
  }

  @Test
  fun beautySettingsAreLoggedAndAcknowledged() {
    val args = mapOf<String, Any?>("packages" to listOf("smooth"), "values" to listOf(0.4))
    assertEquals("befToggle packages=[smooth] values=[0.4]" to "logged", BeautyCamRules.settingAnswer("befToggle", args))
    assertEquals("setBeauty {level=3}" to null, BeautyCamRules.settingAnswer("setBeauty", mapOf("level" to 3)))
    assertEquals(null, BeautyCamRules.settingAnswer("startRecording", args))
    assertEquals("/data/v.mp4", BeautyCamRules.filePathOf("file:///data/v.mp4"))
    assertEquals("/data/v.mp4", BeautyCamRules.filePathOf("/data/v.mp4"))
  }
}
