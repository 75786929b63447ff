package com.ovlet.shareintake

/** Which VIEW intents carry a share; kept free of Android types so it is testable on the JVM. */
object ViewIntents {
  /**
   * Only a file handed over to open ("content:" or "file:") is taken from a VIEW; our own
   * ovlet:// links and web addresses are navigation, not a share.
   */
  fun takesSharedData(scheme: String?): Boolean =
    scheme.equals("content", ignoreCase = true) || scheme.equals("file", ignoreCase = true)
}
