package com.navywebshell.webview

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.view.View
import android.view.ViewGroup
import android.webkit.DownloadListener
import android.webkit.WebView
import java.util.WeakHashMap

/**
 * The windows that pages open, shown inside the app over the page that opened them, in the same
 * frame and bounds. Each is a web view of its own handed to the engine through the opening
 * request, so `window.opener` and `window.close()` keep working. The last opened is on top; Back
 * goes back in it, and closes it once it has no history left. At most [MAX_OPEN] are open at once,
 * as each is a whole web view: past that a page's `window.open` gets null. A window goes with its
 * opener: closing or detaching a view closes the windows it opened. Main thread only.
 */
internal class PopUpWindows(
  /** Gives a new window the opener's settings and the app's answers, channels and clients. */
  private val setUp: (window: WebView, opener: WebView) -> Unit,
  private val newWebView: (Context) -> WebView = { WebView(it) },
) {
  private val mainThread by lazy { Handler(Looper.getMainLooper()) }
  private class Window(val view: WebView, val opener: WebView) {
    /** Whether a page of its own has started in it, past the empty document it opens with. */
    var showedPage = false
  }

  private val open = ArrayList<Window>()
  private val followed = WeakHashMap<WebView, Unit>()

  val count: Int
    get() = open.size

  fun open(opener: WebView, request: Message): Boolean {
    if (open.size >= MAX_OPEN) return false
    val frame = opener.parent as? ViewGroup ?: return false
    val window = newWebView(opener.context)
    setUp(window, opener)
    frame.addView(window, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    open.add(Window(window, opener))
    follow(opener)
    layOut(window, opener)
    (request.obj as WebView.WebViewTransport).webView = window
    request.sendToTarget()
    return true
  }

  /** Closes a window that a page opened, and the windows opened from it; the app's own web views are never closed by a page. */
  fun close(window: WebView) {
    val closing = open.firstOrNull { it.view === window } ?: return
    closeOpenedBy(window)
    open.remove(closing)
    (window.parent as? ViewGroup)?.removeView(window)
    window.destroy()
  }

  /** A page of the window's own has started: a download after it leaves the window as it is. */
  fun pageStarted(window: WebView, url: String?) {
    if (url != null && url != BLANK) open.firstOrNull { it.view === window }?.showedPage = true
  }

  /**
   * What a window does with its downloads: nothing is saved, as in every view, and a window whose
   * first navigation became a download closes, or its empty first document would stay over the app.
   */
  fun downloadsOf(window: WebView) = DownloadListener { url, userAgent, contentDisposition, mimetype, contentLength ->
    IgnoredDownloads.onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength)
    if (open.any { it.view === window && !it.showedPage }) mainThread.post { close(window) }
  }

  /** Back in the top window; false when no window is open. */
  fun back(): Boolean {
    val top = open.lastOrNull()?.view ?: return false
    if (top.canGoBack()) top.goBack() else close(top)
    return true
  }

  private fun closeOpenedBy(opener: WebView) {
    for (window in open.filter { it.opener === opener }.asReversed()) close(window.view)
  }

  // The library's frame passes no layout request up (its parent ignores them), so a window is
  // laid out here, at once and whenever its opener's bounds change.
  private fun follow(opener: WebView) {
    if (followed.put(opener, Unit) != null) return
    opener.addOnLayoutChangeListener { _, _, _, _, _, _, _, _, _ ->
      for (window in open.filter { it.opener === opener }) layOut(window.view, opener)
    }
    opener.addOnAttachStateChangeListener(
      object : View.OnAttachStateChangeListener {
        override fun onViewAttachedToWindow(view: View) = Unit

        // Not during the detach: the frame is still going through its children.
        override fun onViewDetachedFromWindow(view: View) {
          mainThread.post { closeOpenedBy(opener) }
        }
      },
    )
  }

  private fun layOut(window: WebView, opener: WebView) {
    window.measure(
      View.MeasureSpec.makeMeasureSpec(opener.width, View.MeasureSpec.EXACTLY),
      View.MeasureSpec.makeMeasureSpec(opener.height, View.MeasureSpec.EXACTLY),
    )
    window.layout(opener.left, opener.top, opener.right, opener.bottom)
  }

  companion object {
    const val MAX_OPEN = 8
    private const val BLANK = "about:blank"
  }
}
