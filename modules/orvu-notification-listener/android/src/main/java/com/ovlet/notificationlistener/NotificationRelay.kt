package com.ovlet.notificationlistener

/**
 * What the listener keeps between the system's service and the app: the bound service, and the
 * app's sink while JavaScript listens. Events without a sink are dropped, never queued: the app
 * reads what is shown now through "active" when it starts listening again.
 */
class NotificationRelay<S : Any> {
  @Volatile var current: S? = null
    private set

  @Volatile var sink: ((String, Map<String, Any?>) -> Unit)? = null

  fun connected(service: S) {
    current = service
  }

  /** Only the service that is remembered is forgotten: a new one may have connected already. */
  fun disconnected(service: S) {
    if (current === service) current = null
  }

  /** Hands an event to the app; false when nobody listens. */
  fun forward(event: String, body: Map<String, Any?>): Boolean {
    val s = sink ?: return false
    s(event, body)
    return true
  }

  companion object {
    /** One notification as the app reads it: the texts as plain strings, null when absent. */
    fun describe(packageName: String, id: Int, title: CharSequence?, text: CharSequence?, ongoing: Boolean): Map<String, Any?> =
      mapOf(
        "packageName" to packageName,
        "id" to id,
        "title" to title?.toString(),
        "text" to text?.toString(),
        "ongoing" to ongoing,
      )
  }
}
