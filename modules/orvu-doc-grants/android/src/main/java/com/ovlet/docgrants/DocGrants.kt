package com.ovlet.docgrants

/** One persisted grant as the content resolver lists it. */
data class Grant(val uri: String, val read: Boolean)

/**
 * The checks over the persisted grants. Addresses compare as written, as Android's own Uri does:
 * "%3A" and ":" name different trees, so a grant is never found for a tree it was not given for.
 */
object DocGrants {
  /** Whether the app may still read the tree: a grant for exactly it that includes reading. */
  fun readable(grants: List<Grant>, uri: String): Boolean = grants.any { it.uri == uri && it.read }

  /** Whether there is anything to release; releasing a grant never held throws on Android. */
  fun held(grants: List<Grant>, uri: String): Boolean = grants.any { it.uri == uri }
}
