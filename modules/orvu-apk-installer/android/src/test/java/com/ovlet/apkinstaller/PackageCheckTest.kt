package com.ovlet.apkinstaller

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class PackageCheckTest {
  private val app = PackageIdentity("com.ovlet.android", setOf("aa"))

  @Test
  fun installsOnlyThisAppWithItsCertificate() {
    assertNull(PackageCheck.refusal(PackageIdentity("com.ovlet.android", setOf("aa")), app))
    // A rotated key: the new certificate signs, the lineage still holds the app's.
    assertNull(PackageCheck.refusal(PackageIdentity("com.ovlet.android", setOf("bb"), setOf("aa", "bb")), app))

    val refused = listOf(
      null to "The downloaded file is not an Android package that can be read.",
      PackageIdentity(null, setOf("aa")) to "The downloaded file is not an Android package that can be read.",
      PackageIdentity("com.other.app", setOf("aa")) to "The downloaded package is com.other.app, not this app (com.ovlet.android).",
      PackageIdentity("com.ovlet.android", emptySet()) to "The downloaded package carries no signature.",
      PackageIdentity("com.ovlet.android", setOf("bb")) to "The downloaded package is signed with another certificate than this app.",
      // One more signer than the app has is another signing, not the app's.
      PackageIdentity("com.ovlet.android", setOf("aa", "cc")) to
        "The downloaded package is signed with another certificate than this app.",
    )
    for ((archive, want) in refused) assertEquals(archive.toString(), want, PackageCheck.refusal(archive, app))
    assertEquals(
      "The signing certificate of this app cannot be read.",
      PackageCheck.refusal(PackageIdentity("com.ovlet.android", setOf("aa")), PackageIdentity("com.ovlet.android", emptySet())),
    )
  }

  @Test
  fun digestsAsLowerHex() {
    assertEquals("00ff7f", PackageCheck.hex(byteArrayOf(0, -1, 127)))
  }

  @Test
  fun identitiesFromTheSystemsSigningInformation() {
    val old = "old key".toByteArray()
    val new = "new key".toByteArray()
    val other = "other key".toByteArray()
    val (dOld, dNew, dOther) = PackageCheck.digests(listOf(old, new, other)).toList()
    assertEquals(64, dOld.length)
    // One signer: the newest certificate of the history signs, the whole history is the lineage.
    val rotated = PackageCheck.fromSigning("com.ovlet.android", false, emptyList(), listOf(old, new))
    assertEquals(PackageIdentity("com.ovlet.android", setOf(dNew), setOf(dOld, dNew)), rotated)
    val app = PackageCheck.fromSigning("com.ovlet.android", false, emptyList(), listOf(old))
    assertNull(PackageCheck.refusal(rotated, app))
    // The rotation runs one way: the app on the new key refuses a package still on the old one.
    assertEquals(
      "The downloaded package is signed with another certificate than this app.",
      PackageCheck.refusal(app, rotated),
    )
    // Several signers sign together; no lineage stands in for one of them.
    val several = PackageCheck.fromSigning("com.ovlet.android", true, listOf(old, other), listOf(old))
    assertEquals(PackageIdentity("com.ovlet.android", setOf(dOld, dOther)), several)
    assertEquals(PackageIdentity("com.ovlet.android", emptySet()), PackageCheck.fromSigning("com.ovlet.android", false, emptyList(), emptyList()))
  }
}
