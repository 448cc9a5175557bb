package com.navywebshell.webview

import android.content.Context
import android.os.Handler
import android.os.Message
import android.view.ViewGroup
import android.webkit.WebView
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertSame
import org.junit.jupiter.api.BeforeEach
import org.junit.jupiter.api.Test
import org.mockito.ArgumentMatchers.any
import org.mockito.ArgumentMatchers.eq
import org.mockito.Mockito.doReturn
import org.mockito.Mockito.inOrder
import org.mockito.Mockito.mock
import org.mockito.Mockito.never
import org.mockito.Mockito.verify
import org.mockito.Mockito.verifyNoMoreInteractions

class ShellWebViewsTest {
  @BeforeEach
  fun configure() {
    ShellWebViews.configuration.set(appConfig)
  }

  @Test
  fun `ignores every download the view's pages start, touching nothing`() {
    val webView = mock(WebView::class.java)
    ShellWebViews.installPageParts(webView) {}
    verify(webView).setDownloadListener(IgnoredDownloads)
    verify(webView).addJavascriptInterface(any(ChannelBridge::class.java), eq("Toaster"))
    listOf(
      arrayOf("https://app.example.com/report.pdf", "attachment; filename=report.pdf", "application/pdf"),
      arrayOf("https://app.example.com/archive", "", "application/octet-stream"),
      arrayOf("blob:https://app.example.com/1234", "", "text/csv"),
      arrayOf("data:text/plain,hello", "", "text/plain"),
    ).forEach { (url, disposition, type) -> IgnoredDownloads.onDownloadStart(url, "agent", disposition, type, 1L shl 40) }
    verifyNoMoreInteractions(webView)
  }

  private val frame = mock(ViewGroup::class.java)
  private val opener = mock(WebView::class.java).also {
    doReturn(frame).`when`(it).parent
    doReturn(mock(Context::class.java)).`when`(it).context
  }
  private val created = mutableListOf<WebView>()
  private val setUp = mutableListOf<Pair<WebView, WebView>>()
  private val windows = PopUpWindows({ window, from -> setUp += window to from }) { _: Context ->
    mock(WebView::class.java).also { window -> doReturn(frame).`when`(window).parent; created += window }
  }

  /** The engine's request for a new window, as `window.open` or a `target=_blank` link makes it. */
  private fun request(): Pair<Message, WebView.WebViewTransport> {
    val transport = opener.WebViewTransport()
    val target = mock(Handler::class.java)
    return Message().apply { obj = transport; setTarget(target) } to transport
  }

  @Test
  fun `shows a window a page opens over it, in the app, handed to the engine so the opener is kept`() {
    val (message, transport) = request()
    val opened = windows.open(opener, message)
    val window = created.single()
    assertEquals(true to listOf(window to opener), opened to setUp)
    assertSame(window, transport.webView)
    val order = inOrder(frame, message.target)
    order.verify(frame).addView(eq(window), any(ViewGroup.LayoutParams::class.java))
    order.verify(message.target).sendMessage(message)
  }

  @Test
  fun `opens no more windows than it bounds, and another once one is closed`() {
    val opened = List(PopUpWindows.MAX_OPEN + 2) { windows.open(opener, request().first) }
    windows.close(created.first())
    val afterClose = windows.open(opener, request().first)
    assertEquals(
      List(PopUpWindows.MAX_OPEN) { true } + listOf(false, false, true) to PopUpWindows.MAX_OPEN,
      opened + afterClose to windows.count,
    )
  }

  @Test
  fun `closes a window when its page calls window close, and never the app's own view`() {
    windows.open(opener, request().first)
    val window = created.single()
    windows.close(opener)
    windows.close(window)
    windows.close(window)
    verify(frame).removeView(window)
    verify(window).destroy()
    verify(opener, never()).destroy()
    assertEquals(0, windows.count)
  }

  @Test
  fun `goes back in the top window, closes it when it has no history, and leaves Back to the app after`() {
    windows.open(opener, request().first)
    windows.open(opener, request().first)
    val (first, second) = created
    doReturn(true).`when`(second).canGoBack()
    val answers = List(4) { windows.back().also { _ -> doReturn(false).`when`(second).canGoBack() } }
    verify(second).goBack()
    verify(second).destroy()
    verify(first).destroy()
    assertEquals(listOf(true, true, true, false), answers)
  }
}
