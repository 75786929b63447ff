package com.ovlet.docgrants

import org.junit.Assert.assertEquals
import org.junit.Test

class DocGrantsTest {
  private val docs = "content://com.android.externalstorage.documents/tree/primary%3ADocuments"
  private val grants = listOf(
    Grant(docs, read = true),
    Grant("content://com.android.externalstorage.documents/tree/primary%3AMusic", read = false),
  )

  @Test
  fun grantsAreFoundOnlyForTheirOwnTree() {
    val cases = listOf(
      Triple(docs, true, true),
      // Written another way, it is another address: Android's Uri compares the text.
      Triple("content://com.android.externalstorage.documents/tree/primary:Documents", false, false),
      Triple("$docs%2FWork", false, false),
      // A grant without reading is held (and can be released) but reads nothing.
      Triple("content://com.android.externalstorage.documents/tree/primary%3AMusic", false, true),
      Triple("", false, false),
    )
    for ((uri, readable, held) in cases) {
      assertEquals("readable $uri", readable, DocGrants.readable(grants, uri))
      assertEquals("held $uri", held, DocGrants.held(grants, uri))
    }
    assertEquals(false, DocGrants.held(emptyList(), docs))
  }
}
