package com.ovlet.appmarket

/** The installer's package name as the app reports it: the system's empty name counts as none. */
object InstallSource {
  fun installerName(installing: String?, initiating: String?): String? =
    installing?.takeIf { it.isNotBlank() } ?: initiating?.takeIf { it.isNotBlank() }
}
