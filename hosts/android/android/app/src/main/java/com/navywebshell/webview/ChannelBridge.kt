package com.navywebshell.webview

import android.webkit.JavascriptInterface
import java.util.concurrent.Executor

/**
 * One script channel, added to the web view as `window[channel]` in every frame and from the
 * start of each document. The engine calls `postMessage` on a background thread of its own; the
 * texts are handed to the main thread in the order posted. Those waiting are bounded like the
 * messenger's queue: past the bound the oldest give way, so a flood keeps its latest texts.
 */
internal class ChannelBridge(
  private val channel: String,
  private val bounds: ChannelBounds,
  private val mainThread: Executor,
  /** Gets each text as the envelope the screen code reads, on the main thread. */
  private val deliver: (envelope: String) -> Unit,
) {
  private val waiting = ArrayDeque<String>()
  private var waitingCharacters = 0
  private var drainScheduled = false

  @JavascriptInterface
  fun postMessage(text: String?) {
    // The engine passes null for a value it cannot give as text.
    val kept = clip(text ?: "null", bounds.characters)
    synchronized(this) {
      waiting.addLast(kept)
      waitingCharacters += kept.length
      while (waiting.size > bounds.waitingMessages || waitingCharacters > bounds.waitingCharacters) {
        waitingCharacters -= waiting.removeFirst().length
      }
      if (drainScheduled) return
      drainScheduled = true
    }
    mainThread.execute(::drain)
  }

  private fun drain() {
    val texts = synchronized(this) {
      drainScheduled = false
      waitingCharacters = 0
      waiting.toList().also { waiting.clear() }
    }
    for (text in texts) deliver(NativeMessages.channelText(channel, text))
  }

  companion object {
    /** The text cut to the limit, never between the two halves of a surrogate pair. */
    fun clip(text: String, limit: Int): String {
      if (text.length <= limit) return text
      val end = if (Character.isHighSurrogate(text[limit - 1])) limit - 1 else limit
      return text.substring(0, end)
    }
  }
}
