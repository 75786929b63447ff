package com.ovlet.shareintake

import org.junit.Assert.assertEquals
import org.junit.Test

class ViewIntentsTest {
  @Test
  fun onlyHandedOverFilesAreShares() {
    val cases = listOf(
      "content" to true,
      "file" to true,
      "CONTENT" to true,
      "File" to true,
      "ovlet" to false,
      "https" to false,
      "" to false,
      null to false,
    )
    for ((scheme, want) in cases) assertEquals("scheme $scheme", want, ViewIntents.takesSharedData(scheme))
  }
}
