package com.ovlet.shareintake

import org.json.JSONObject
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.ByteArrayInputStream
import java.io.File
import java.io.IOException
import java.nio.file.Files

class ShareBatchesTest {
  private val home = Files.createTempDirectory("share").toFile()
  private val root = File(home, "share-in")
  private val batches = ShareBatches(root, now = { 1234L }, maxBytes = 8)

  @After
  fun cleanUp() {
    home.deleteRecursively()
  }

  private fun source(name: String?, bytes: String = "hi", mime: String? = "text/plain", refused: Boolean = false) =
    ShareSource(name, mime, refused) { ByteArrayInputStream(bytes.toByteArray()) }

  private fun record(id: String, file: String = ShareBatches.WAITING) = JSONObject(File(File(root, id), file).readText())

  @Test
  fun namesInOneBatch() {
    val cases = listOf(
      listOf("a.txt", "a.txt", "a.txt") to listOf("a.txt", "1_a.txt", "2_a.txt"),
      // Unsafe names are made safe; one that cannot be becomes "file", numbered like any other.
      listOf("../../etc/passwd", null, "..", "batch.json") to listOf("passwd", "file", "1_file", "_batch.json"),
      // A long repeated name is numbered and still fits in 255 bytes with its extension.
      listOf("n".repeat(300) + ".pdf", "n".repeat(300) + ".pdf") to
        listOf("n".repeat(251) + ".pdf", "1_" + "n".repeat(249) + ".pdf"),
    )
    for ((shared, want) in cases) assertEquals(shared.toString(), want, ShareBatches.uniqueNames(shared))
  }

  @Test
  fun storesCopiesAndTheirRecord() {
    val failing = ShareSource("broken.bin", null, false) { throw IOException("gone") }
    val sources = listOf(
      source("a.txt"),
      source("a.txt", bytes = "second"),
      source("big.mov", bytes = "123456789"),
      source("keys.xml", refused = true),
      failing,
      ShareSource("none.txt", null, false) { null },
    )
    batches.store("b1", sources, "  ", "agent:main:s1")
    val r = record("b1")
    assertEquals(1234L, r.getLong("receivedAt"))
    assertEquals(File(root, "b1").absolutePath, r.getString("dir"))
    assertFalse(r.has("text"))
    assertEquals("agent:main:s1", r.getString("targetSession"))
    assertFalse(r.getBoolean("truncated"))
    val files = r.getJSONArray("files")
    assertEquals("second", File(files.getJSONObject(1).getString("path")).readText())
    assertEquals("1_a.txt", File(files.getJSONObject(1).getString("path")).name)
    assertEquals("a.txt", files.getJSONObject(1).getString("name"))
    assertEquals(6, files.getJSONObject(1).getInt("size"))
    assertEquals("text/plain", files.getJSONObject(0).getString("mime"))
    // Over the cap, refused, unreadable, or no stream: reported, and no copy left behind.
    for (i in 2..5) {
      val f = files.getJSONObject(i)
      assertTrue(f.toString(), f.getBoolean("tooLarge"))
      assertFalse(f.toString(), f.has("path"))
    }
    assertEquals(setOf("a.txt", "1_a.txt", ShareBatches.WAITING), File(root, "b1").list()!!.toSet())
  }

  @Test
  fun atMostTwentyFilesAndTheRestMarked() {
    batches.store("b2", List(21) { source("f$it.txt") }, "look", null)
    val r = record("b2")
    assertEquals(20, r.getJSONArray("files").length())
    assertTrue(r.getBoolean("truncated"))
    assertEquals("look", r.getString("text"))
  }

  @Test
  fun claimingHandsEachUndecidedBatchOverUntilAcknowledged() {
    for (id in listOf("b", "a", "c", "d")) batches.store(id, listOf(source("x.txt")), null, null)
    File(File(root, "c"), ShareBatches.DECIDED).createNewFile()
    File(File(root, "d"), ShareBatches.DEFERRED).createNewFile()
    File(root, "broken").mkdirs()
    File(File(root, "broken"), ShareBatches.WAITING).writeText("{not json")

    val first = batches.takePending()
    assertEquals(listOf("a", "b", "d"), first.map { it["id"] })
    assertEquals(listOf(false, false, true), first.map { it["deferred"] })
    assertTrue(File(File(root, "a"), ShareBatches.DELIVERED).exists())
    assertFalse(File(File(root, "a"), ShareBatches.WAITING).exists())
    @Suppress("UNCHECKED_CAST")
    assertEquals("x.txt", ((first[0]["files"] as List<Map<String, Any?>>)[0])["name"])

    // Not acknowledged yet: handed over again, as after the app died before deciding.
    assertEquals(listOf("a", "b", "d"), batches.takePending().map { it["id"] })
    assertTrue(batches.ack("a", discard = false))
    assertTrue(File(File(root, "a"), "x.txt").exists())
    assertTrue(batches.ack("b", discard = true))
    assertFalse(File(root, "b").exists())
    assertEquals(listOf("d"), batches.takePending().map { it["id"] })
  }

  @Test
  fun anAcknowledgementNeverReachesOutsideTheRoot() {
    val outside = File(home, "victim").apply { mkdirs() }
    File(outside, ShareBatches.DELIVERED).writeText("{}")
    assertTrue(batches.ack("../victim", discard = true))
    assertTrue(outside.exists())
    assertTrue(File(outside, ShareBatches.DELIVERED).exists())
    assertFalse(batches.ack("..", discard = true))
  }

  @Test
  fun sourcesInsideTheAppsOwnData() {
    val own = listOf("/data/user/0/com.ovlet.android")
    val cases = listOf(
      "/data/user/0/com.ovlet.android" to true,
      "/data/user/0/com.ovlet.android/shared_prefs/keys.xml" to true,
      "/data/user/0/com.ovlet.android2/files/a.txt" to false,
      "/storage/emulated/0/Download/a.txt" to false,
    )
    for ((path, want) in cases) assertEquals(path, want, ShareSources.insideOwnData(path, own))
    assertEquals("com.ovlet.android.provider", ShareSources.providerName("10@com.ovlet.android.provider"))
    assertEquals(null, ShareSources.providerName(null))
    assertEquals(true, ShareSources.isKnownOwnProvider("com.ovlet.android.FileSystemFileProvider", "com.ovlet.android"))
    assertEquals(false, ShareSources.isKnownOwnProvider("com.other.provider", "com.ovlet.android"))
  }
}
