package com.ovlet.lantls

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import okhttp3.Call
import okhttp3.Callback
import okhttp3.Connection
import okhttp3.ConnectionPool
import okhttp3.EventListener
import okhttp3.MediaType.Companion.toMediaType
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okio.BufferedSink
import java.io.File
import java.io.IOException
import java.io.RandomAccessFile
import java.net.URI
import java.security.cert.CertificateException
import java.security.cert.X509Certificate
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLPeerUnverifiedException
import javax.net.ssl.X509TrustManager

private class LanException(kind: String, message: String) : CodedException("ERR_LAN_" + kind.uppercase(), message, null)

/** Trusts no certificate authority: a chain passes only when its leaf has the pinned digest. */
private class PinnedTrustManager(private val digest: String) : X509TrustManager {
  override fun checkClientTrusted(chain: Array<out X509Certificate>?, authType: String?) = throw CertificateException("no client certificates")
  override fun checkServerTrusted(chain: Array<out X509Certificate>?, authType: String?) {
    LanTrust.checkLeaf(digest, chain?.firstOrNull()?.encoded)
  }
  override fun getAcceptedIssuers(): Array<X509Certificate> = emptyArray()
}

private class LanClient(
  val address: String,
  val expectedHost: String,
  val digest: String,
  connectMs: Long,
  val openMs: Long,
  idleMs: Long,
) {
  private val calls = ConcurrentHashMap.newKeySet<Call>()
  private val onConnection = ConcurrentHashMap.newKeySet<Call>()
  val timedOut: MutableSet<Call> = ConcurrentHashMap.newKeySet()
  val http: OkHttpClient

  init {
    val trust = PinnedTrustManager(digest)
    val tls = SSLContext.getInstance("TLS").apply { init(null, arrayOf(trust), null) }
    http = OkHttpClient.Builder()
      .sslSocketFactory(tls.socketFactory, trust)
      // The host check and the digest again, on the session the request will use.
      .hostnameVerifier { host, session ->
        val leaf = try {
          session.peerCertificates.firstOrNull() as? X509Certificate
        } catch (e: SSLPeerUnverifiedException) {
          null
        }
        leaf != null && LanTrust.accepted(digest, leaf.encoded, host, expectedHost)
      }
      .connectTimeout(connectMs, TimeUnit.MILLISECONDS)
      .connectionPool(ConnectionPool(2, idleMs, TimeUnit.MILLISECONDS))
      // A failed or refused connection is never tried again, least of all without the pin.
      .retryOnConnectionFailure(false)
      .eventListenerFactory {
        object : EventListener() {
          override fun connectionAcquired(call: Call, connection: Connection) {
            onConnection.add(call)
          }
        }
      }
      .followRedirects(false)
      .followSslRedirects(false)
      .build()
  }

  fun track(call: Call) = calls.add(call)
  fun untrack(call: Call) {
    calls.remove(call)
    onConnection.remove(call)
    timedOut.remove(call)
  }

  /** Cancels a call that is not on a checked connection yet. */
  fun openExpired(call: Call) {
    if (!onConnection.contains(call)) {
      timedOut.add(call)
      call.cancel()
    }
  }

  fun close() {
    for (c in calls) c.cancel()
    calls.clear()
    http.dispatcher.cancelAll()
    http.connectionPool.evictAll()
  }
}

/** A byte range of a file, streamed with its declared length. */
private class FileRangeBody(private val file: File, private val offset: Long, private val length: Long) : RequestBody() {
  override fun contentType() = "application/octet-stream".toMediaType()
  override fun contentLength() = length
  override fun writeTo(sink: BufferedSink) {
    RandomAccessFile(file, "r").use { raf ->
      raf.seek(offset)
      val buf = ByteArray(64 * 1024)
      var left = length
      while (left > 0) {
        val n = raf.read(buf, 0, minOf(buf.size.toLong(), left).toInt())
        if (n < 0) throw IOException("file ended before the part")
        sink.write(buf, 0, n)
        left -= n
      }
    }
  }
}

/** One request as the app sends it; a length of -1 means no body at all. */
class LanRequestOptions : Record {
  @Field val method: String = "GET"
  @Field val path: String = "/"
  @Field val headers: Map<String, String> = emptyMap()
  @Field val dir: String? = null
  @Field val file: String? = null
  @Field val offset: Double = 0.0
  @Field val length: Double = -1.0
  @Field val headMs: Double = 120_000.0
  @Field val bodyMs: Double = 120_000.0
}

class OrvuLanTlsModule : Module() {
  private val clients = ConcurrentHashMap<String, LanClient>()
  private val timers = Executors.newSingleThreadScheduledExecutor()

  override fun definition() = ModuleDefinition {
    Name("OrvuLanTls")

    Function("open") { id: String, address: String, expectedHost: String, certSha256: String, connectMs: Double, openMs: Double, idleMs: Double ->
      clients.remove(id)?.close()
      clients[id] = LanClient(address, expectedHost, certSha256, connectMs.toLong(), openMs.toLong(), idleMs.toLong())
    }

    AsyncFunction("request") { id: String, o: LanRequestOptions, promise: Promise ->
      val client = clients[id] ?: return@AsyncFunction promise.reject(LanException("closed", "client closed"))
      val dir = o.dir
      val file = o.file
      val body: RequestBody? = when {
        // The folder is a file URI, the file a plain relative path (it may hold any character).
        dir != null && file != null -> FileRangeBody(File(File(URI(dir)), file), o.offset.toLong(), o.length.toLong())
        o.length >= 0 -> ByteArray(0).toRequestBody("application/octet-stream".toMediaType())
        else -> null
      }
      val builder = Request.Builder().url("https://" + client.address + o.path).method(o.method, body)
      for ((k, v) in o.headers) builder.header(k, v)
      val headMs = o.headMs
      val bodyMs = o.bodyMs
      val http = client.http.newBuilder()
        .readTimeout(headMs.toLong(), TimeUnit.MILLISECONDS)
        .writeTimeout(120, TimeUnit.SECONDS)
        .build()
      val call = http.newCall(builder.build())
      client.track(call)
      // Until the connection is up and checked: the connect limit plus a second.
      val open = timers.schedule({ client.openExpired(call) }, client.openMs, TimeUnit.MILLISECONDS)
      call.enqueue(object : Callback {
        override fun onFailure(call: Call, e: IOException) {
          open.cancel(false)
          val expired = client.timedOut.contains(call)
          client.untrack(call)
          val kind = LanTrust.failureKind(expired, call.isCanceled(), e)
          promise.reject(LanException(kind, e.message ?: kind))
        }

        override fun onResponse(call: Call, response: Response) {
          open.cancel(false)
          val cut = timers.schedule({
            client.timedOut.add(call)
            call.cancel()
          }, bodyMs.toLong(), TimeUnit.MILLISECONDS)
          try {
            response.use {
              val bytes = it.body?.bytes() ?: ByteArray(0)
              val text = LanTrust.strictUtf8(bytes) ?: return promise.reject(LanException("protocol", "answer is not UTF-8"))
              promise.resolve(mapOf("status" to it.code, "body" to text))
            }
          } catch (e: IOException) {
            val kind = if (client.timedOut.contains(call)) "timeout" else if (call.isCanceled()) "closed" else "connect"
            promise.reject(LanException(kind, e.message ?: "answer cut off"))
          } finally {
            cut.cancel(false)
            client.untrack(call)
          }
        }
      })
    }

    Function("close") { id: String ->
      clients.remove(id)?.close()
    }

    OnDestroy {
      for (c in clients.values) c.close()
      clients.clear()
      timers.shutdownNow()
    }
  }
}
