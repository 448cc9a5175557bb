package com.navywebshell.webview

import org.json.JSONObject

/**
 * What the native side sends the screen code (src/native_messages.ts reads it): a channel's
 * text or a full-screen change over the library's message event, and the mark on the library's
 * start event that tells a page's start from a history update.
 */
internal object NativeMessages {
  /** The key set true on the start event that our client sends for a page's own start. */
  const val PAGE_START = "pageStart"

  fun channelText(channel: String, text: String): String =
    JSONObject().put("channel", channel).put("message", text).toString()

  fun fullScreen(shown: Boolean): String = JSONObject().put("fullScreen", shown).toString()
}
