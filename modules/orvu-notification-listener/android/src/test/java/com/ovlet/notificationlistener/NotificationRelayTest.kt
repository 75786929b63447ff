package com.ovlet.notificationlistener

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Test

class NotificationRelayTest {
  private class Service

  @Test
  fun remembersTheLatestServiceOnly() {
    val relay = NotificationRelay<Service>()
    val first = Service()
    val second = Service()
    relay.connected(first)
    // The system binds a new instance before the old one reports its end.
    relay.connected(second)
    relay.disconnected(first)
    assertSame(second, relay.current)
    relay.disconnected(second)
    assertNull(relay.current)
  }

  @Test
  fun eventsReachTheAppOnlyWhileItListens() {
    val relay = NotificationRelay<Service>()
    val got = ArrayList<Pair<String, Map<String, Any?>>>()
    val body = NotificationRelay.describe("com.tencent.mm", 7, "张三", null, false)
    assertEquals(false, relay.forward("onPosted", body))
    relay.sink = { event, b -> got.add(event to b) }
    assertEquals(true, relay.forward("onPosted", body))
    relay.sink = null
    relay.forward("onRemoved", body)
    assertEquals(listOf("onPosted" to body), got)
  }

  @Test
  fun describesTextsAsPlainStrings() {
    val styled = StringBuilder("新消息")
    assertEquals(
      mapOf("packageName" to "com.tencent.mm", "id" to 7, "title" to "新消息", "text" to null, "ongoing" to true),
      NotificationRelay.describe("com.tencent.mm", 7, styled, null, true),
    )
    assertEquals("java.lang.String", NotificationRelay.describe("p", 1, styled, styled, false)["text"]!!.javaClass.name)
  }
}
