package com.navywebshell.webview

import org.json.JSONObject
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test

class NativeMessagesTest {
  /** The shapes the screen code reads too (native_messages.json): both sides' tests read this one file. */
  private val shapes = JSONObject(checkNotNull(javaClass.getResource("/native_messages.json")).readText())

  @Test
  fun `sends the shapes the screen code reads`() {
    val channel = shapes.getJSONObject("channelText")
    assertEquals(
      listOf(channel, shapes.getJSONObject("fullScreenShown"), shapes.getJSONObject("fullScreenHidden")).map(JSONObject::toString) +
        shapes.getString("pageStartMark"),
      listOf(
        NativeMessages.channelText(channel.getString("channel"), channel.getString("message")),
        NativeMessages.fullScreen(true),
        NativeMessages.fullScreen(false),
      ).map { JSONObject(it).toString() } + NativeMessages.PAGE_START,
    )
  }
}

class NativeConfigurationTest {
  private val other = appConfig.copy(channels = appConfig.channels + "Later")

  @Test
  fun `takes the screen code's configuration until a view is made, then refuses a change, naming it`() {
    val configuration = NativeConfiguration()
    val beforeAny = runCatching { configuration.current }.exceptionOrNull()?.message
    configuration.set(other)
    configuration.set(appConfig)
    val made = configuration.viewMade()
    configuration.set(appConfig)
    val change = runCatching { configuration.set(other) }.exceptionOrNull()
    assertEquals(
      listOf(
        "The native web views were created before the screen code configured them (NavyWebShell.configure).",
        appConfig,
        true,
        true,
        appConfig,
      ),
      listOf(
        beforeAny,
        made,
        change is IllegalStateException,
        change?.message.orEmpty().startsWith("The native web views' configuration cannot change once a web view exists") &&
          change?.message.orEmpty().contains("Later"),
        configuration.current,
      ),
    )
  }
}
