package com.navywebshell.webview

import android.content.Context
import android.os.Message
import android.view.ViewGroup
import android.webkit.WebView

/**
 * The windows that pages open, shown inside the app over the page that opened them, in the same
 * frame and bounds. Each is a web view of its own handed to the engine through the opening
 * request, so `window.opener` and `window.close()` keep working. The last opened is on top; Back
 * goes back in it, and closes it once it has no history left. At most [MAX_OPEN] are open at once,
 * as each is a whole web view: past that a page's `window.open` gets null. Main thread only.
 */
internal class PopUpWindows(
  /** Gives a new window the opener's settings and the app's answers, channels and clients. */
  private val setUp: (window: WebView, opener: WebView) -> Unit,
  private val newWebView: (Context) -> WebView = { WebView(it) },
) {
  private val open = ArrayList<WebView>()

  val count: Int
    get() = open.size

  fun open(opener: WebView, request: Message): Boolean {
    if (open.size >= MAX_OPEN) return false
    val frame = opener.parent as? ViewGroup ?: return false
    val window = newWebView(opener.context)
    setUp(window, opener)
    frame.addView(window, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    open.add(window)
    (request.obj as WebView.WebViewTransport).webView = window
    request.sendToTarget()
    return true
  }

  /** Closes a window that a page opened; the app's own web views are never closed by a page. */
  fun close(window: WebView) {
    if (!open.remove(window)) return
    (window.parent as? ViewGroup)?.removeView(window)
    window.destroy()
  }

  /** Back in the top window; false when no window is open. */
  fun back(): Boolean {
    val top = open.lastOrNull() ?: return false
    if (top.canGoBack()) top.goBack() else close(top)
    return true
  }

  companion object {
    const val MAX_OPEN = 8
  }
}
