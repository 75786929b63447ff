package com.ovlet.apkinstaller

import java.security.MessageDigest

/** What the installer knows of a package: its name and the SHA-256 digests of its signers. */
data class PackageIdentity(
  val packageName: String?,
  /** The certificates that sign it now. */
  val signers: Set<String>,
  /** Every certificate of its signing lineage, the current ones included. */
  val lineage: Set<String> = signers,
)

/**
 * Whether a downloaded package may replace the running app: the same name, and signed by the
 * app's own certificate (or by a successor whose lineage holds it, after a key rotation).
 */
object PackageCheck {
  /** Null when the package may be installed; otherwise why not, in words for the log and the owner. */
  fun refusal(archive: PackageIdentity?, app: PackageIdentity): String? {
    if (archive == null || archive.packageName == null) return "The downloaded file is not an Android package that can be read."
    if (archive.packageName != app.packageName) {
      return "The downloaded package is " + archive.packageName + ", not this app (" + app.packageName + ")."
    }
    if (archive.signers.isEmpty()) return "The downloaded package carries no signature."
    if (app.signers.isEmpty()) return "The signing certificate of this app cannot be read."
    val same = archive.signers == app.signers
    // Android rotates the key of a single signer only; several signers must match exactly.
    val rotated = archive.signers.size == 1 && app.signers.size == 1 && archive.lineage.containsAll(app.signers)
    if (!same && !rotated) return "The downloaded package is signed with another certificate than this app."
    return null
  }

  /**
   * The identity from the system's signing information: with several signers, all of them sign
   * now; with one, the last certificate of its history signs now and the history is its lineage.
   */
  fun fromSigning(
    packageName: String?,
    multipleSigners: Boolean,
    contentSigners: List<ByteArray>,
    history: List<ByteArray>,
  ): PackageIdentity =
    if (multipleSigners) PackageIdentity(packageName, digests(contentSigners))
    else PackageIdentity(packageName, digests(history.takeLast(1)), digests(history))

  /** The SHA-256 digests of certificates, as lower-case hex. */
  fun digests(certificates: List<ByteArray>): Set<String> {
    val sha = MessageDigest.getInstance("SHA-256")
    return certificates.map { hex(sha.digest(it)) }.toSet()
  }

  fun hex(digest: ByteArray): String = digest.joinToString("") { "%02x".format(it) }
}
