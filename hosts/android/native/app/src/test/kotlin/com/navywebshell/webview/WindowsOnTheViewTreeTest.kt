package com.navywebshell.webview

import android.app.Activity
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.JsResult
import android.webkit.WebChromeClient
import android.webkit.WebSettings
import android.webkit.WebView
import android.widget.FrameLayout
import org.junit.After
import com.navywebshell.MIN_SDK
import org.junit.Assert.assertEquals
import org.junit.Assert.assertSame
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.mock
import org.mockito.Mockito.verify
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.annotation.Implementation
import org.robolectric.annotation.Implements
import org.robolectric.annotation.RealObject
import org.robolectric.shadows.ShadowWebView
import org.robolectric.util.reflector.Direct
import org.robolectric.util.reflector.ForType
import org.robolectric.util.reflector.Reflector.reflector

/** The windows pages open, on the framework's real view tree and web views. */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [MIN_SDK, 35], shadows = [WebViewWithBounds::class])
class WindowsOnTheViewTreeTest {
  /** As React Native's view group does, it passes no layout request up. */
  private class IgnoresLayoutRequests(context: Context) : FrameLayout(context) {
    override fun requestLayout() = Unit
  }

  private val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
  private val root = IgnoresLayoutRequests(activity)
  /** The library's wrapper, which holds the app's web view and the windows over it. */
  private val frame = FrameLayout(activity)
  private val opener = WebView(activity)
  private val windows = ShellWebViews.popUps

  @Before
  fun showTheAppsView() {
    ShellWebViews.configuration.set(appConfig)
    ShellWebViews.installPageParts(opener) {}
    frame.addView(opener, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    root.addView(frame)
    activity.setContentView(root)
    idle()
    // React Native lays its views out itself, as here.
    root.measure(View.MeasureSpec.makeMeasureSpec(1080, View.MeasureSpec.EXACTLY), View.MeasureSpec.makeMeasureSpec(2200, View.MeasureSpec.EXACTLY))
    root.layout(0, 0, 1080, 2200)
  }

  // The app's view goes, and the windows it opened with it.
  @After
  fun closeTheAppsView() {
    (root.parent as ViewGroup).removeView(root)
    idle()
    opener.destroy()
  }

  private fun idle() = shadowOf(Looper.getMainLooper()).idle()

  /** Opens a window as the engine asks for one, and returns the web view handed to the engine. */
  private fun openWindow(from: WebView = opener): WebView {
    val transport = from.WebViewTransport()
    val opened = windows.open(from, Message.obtain(Handler(Looper.getMainLooper())).apply { obj = transport })
    assertEquals(true, opened)
    return checkNotNull(transport.webView)
  }

  private fun bounds(view: View) = listOf(view.left, view.top, view.width, view.height)

  @Test
  fun `lays a window out at once at its opener's bounds, and again when the opener's change`() {
    val openerBounds = bounds(opener)
    val window = openWindow()
    val atOpen = bounds(window)
    opener.layout(0, 0, 500, 900)
    assertEquals(listOf(listOf(0, 0, 1080, 2200), listOf(0, 0, 500, 900)), listOf(atOpen, bounds(window)))
    assertEquals(listOf(0, 0, 1080, 2200), openerBounds)
  }

  @Test
  fun `sets a window up with its own client, the channel and no full screen`() {
    val window = openWindow()
    val client = shadowOf(window).webViewClient
    val chrome = shadowOf(window).webChromeClient as AnsweringChromeClient
    val fullScreenEnded = mock(WebChromeClient.CustomViewCallback::class.java)
    chrome.onShowCustomView(View(activity), fullScreenEnded)
    verify(fullScreenEnded).onCustomViewHidden()
    assertEquals(
      listOf(WindowClient::class, ChannelBridge::class, WindowPages::class),
      listOf(client::class, shadowOf(window).getJavascriptInterface("Toaster")::class, chrome.library::class),
    )
  }

  @Test
  fun `closes a window whose first navigation becomes a download, each time, and keeps one that showed a page`() {
    val becameDownloads = List(2) { openWindow() }
    val showedPage = openWindow().also { shadowOf(it).webViewClient.onPageStarted(it, "https://app.example.com/invoices", null) }
    // Only the empty document a window opens with.
    val showedBlank = openWindow().also { shadowOf(it).webViewClient.onPageStarted(it, "about:blank", null) }
    val downloading = becameDownloads + showedPage + showedBlank
    // The engine calls the listener on the main thread, from inside the window's own navigation.
    for (view in downloading + opener) {
      shadowOf(view).downloadListener.onDownloadStart(
        "https://app.example.com/invoice.pdf", "agent", "attachment; filename=invoice.pdf", "application/pdf", 52_000,
      )
    }
    val openInTheCallbacks = windows.count
    idle()
    assertEquals(
      listOf(4, listOf(false, false, true, false), true),
      listOf(openInTheCallbacks, downloading.map { it.parent != null }, opener.parent != null),
    )
  }

  // The engine reports a dead renderer from Android 8 on; the row at minSdk has none to report.
  @Test
  @Config(sdk = [35])
  fun `closes a window whose renderer is gone, crashed or ended by the system`() {
    val answers = listOf(true, false).map { didCrash ->
      val window = openWindow()
      val answered = shadowOf(window).webViewClient.onRenderProcessGone(window, gone(didCrash))
      listOf(answered, windows.count, window.parent)
    }
    assertEquals(List(2) { listOf(true, 0, null) }, answers)
  }

  @Test
  fun `copies each of the opener's settings that the app or the library sets`() {
    // Each setting: how it is read, and how the opener is given a value other than its own.
    val settings: List<Triple<String, (WebSettings) -> Any, (WebSettings) -> Unit>> = listOf(
      Triple("javaScriptEnabled", { it.javaScriptEnabled }, { it.javaScriptEnabled = !it.javaScriptEnabled }),
      Triple("domStorageEnabled", { it.domStorageEnabled }, { it.domStorageEnabled = !it.domStorageEnabled }),
      Triple(
        "javaScriptCanOpenWindowsAutomatically",
        { it.javaScriptCanOpenWindowsAutomatically },
        { it.javaScriptCanOpenWindowsAutomatically = !it.javaScriptCanOpenWindowsAutomatically },
      ),
      Triple("supportMultipleWindows", { it.supportMultipleWindows() }, { it.setSupportMultipleWindows(!it.supportMultipleWindows()) }),
      Triple("loadWithOverviewMode", { it.loadWithOverviewMode }, { it.loadWithOverviewMode = !it.loadWithOverviewMode }),
      Triple("useWideViewPort", { it.useWideViewPort }, { it.useWideViewPort = !it.useWideViewPort }),
      Triple("builtInZoomControls", { it.builtInZoomControls }, { it.builtInZoomControls = !it.builtInZoomControls }),
      Triple("displayZoomControls", { it.displayZoomControls }, { it.displayZoomControls = !it.displayZoomControls }),
      Triple(
        "mediaPlaybackRequiresUserGesture",
        { it.mediaPlaybackRequiresUserGesture },
        { it.mediaPlaybackRequiresUserGesture = !it.mediaPlaybackRequiresUserGesture },
      ),
      Triple("allowFileAccess", { it.allowFileAccess }, { it.allowFileAccess = !it.allowFileAccess }),
      Triple("allowContentAccess", { it.allowContentAccess }, { it.allowContentAccess = !it.allowContentAccess }),
      Triple("mixedContentMode", { it.mixedContentMode }, { it.mixedContentMode = WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE }),
    )
    val defaults = settings.associate { (name, read) -> name to read(opener.settings) }
    for ((_, _, change) in settings) change(opener.settings)
    val given = settings.associate { (name, read) -> name to read(opener.settings) }
    val window = openWindow().settings
    assertEquals(
      listOf(emptyList<String>(), given),
      listOf(given.filter { (name, value) -> defaults[name] == value }.keys.toList(), settings.associate { (name, read) -> name to read(window) }),
    )
  }

  @Test
  fun `gives a window its opener's cookie rule, and drops its pages' console messages as the opener's`() {
    val cookies = mock(CookieManager::class.java)
    org.mockito.Mockito.doReturn(true).`when`(cookies).acceptThirdPartyCookies(opener)
    val openerLibrary = RecordingLibraryClient()
    opener.webChromeClient = ShellWebViews.chromeClient(opener, openerLibrary, onFullScreenChanged = null)
    val window = WebView(activity)
    ShellWebViews.setUpWindow(window, opener, cookies)
    verify(cookies).setAcceptThirdPartyCookies(window, true)
    val message = android.webkit.ConsoleMessage("secret", "https://app.example.com/", 1, android.webkit.ConsoleMessage.MessageLevel.LOG)
    assertEquals(true to emptyList<String>(), shadowOf(window).webChromeClient?.onConsoleMessage(message) to openerLibrary.calls)
  }

  @Test
  fun `closes the windows an opener opened, and theirs, when the opener goes`() {
    val window = openWindow()
    openWindow(from = window)
    val countWhileOpen = windows.count
    frame.removeView(opener)
    idle()
    assertEquals(listOf(2, 0), listOf(countWhileOpen, windows.count))
  }

  @Test
  fun `takes Back through full screen, then the top window's history, then the windows, then leaves it to the app`() {
    val library = RecordingLibraryClient()
    val chrome = ShellWebViews.chromeClient(opener, library) {}
    opener.webChromeClient = chrome
    chrome.onShowCustomView(View(activity), mock(WebChromeClient.CustomViewCallback::class.java))
    val first = openWindow()
    val second = openWindow()
    shadowOf(second).pushEntryToHistory("https://sign-in.example.net/start")
    shadowOf(second).pushEntryToHistory("https://sign-in.example.net/next")
    val steps = List(5) { ShellWebViews.back() to listOf(library.calls.count { it == "hideCustomView" }, windows.count, shadowOf(second).goBackInvocations) }
    assertEquals(
      listOf(
        true to listOf(1, 2, 0),
        true to listOf(1, 2, 1),
        true to listOf(1, 1, 1),
        true to listOf(1, 0, 1),
        false to listOf(1, 0, 1),
      ),
      steps,
    )
    assertSame(null, first.parent)
  }

  @Test
  fun `answers a dialog raised by another site's frame in a view showing the top page`() {
    opener.loadUrl("https://app.example.com/")
    val library = RecordingLibraryClient()
    val chrome = ShellWebViews.chromeClient(opener, library) {}
    opener.webChromeClient = chrome
    val result = JsResult(Settles())
    val taken = chrome.onJsConfirm(opener, "https://widgets.example.net/frame.html", "Sure?", result)
    assertEquals(listOf(true, true, emptyList<String>(), "https://app.example.com/"), listOf(taken, shadowOf(result).wasCancelled(), library.calls, opener.url))
  }

}

/**
 * Robolectric's web view, whose frame (its bounds) is kept as any view's: the engine's part of
 * setFrame has no stand-in here, and without it the bounds would stay empty.
 */
@Implements(WebView::class)
class WebViewWithBounds : ShadowWebView() {
  @field:RealObject
  private lateinit var real: WebView

  @Implementation
  protected fun setFrame(left: Int, top: Int, right: Int, bottom: Int): Boolean =
    reflector(ViewFrame::class.java, real).setFrame(left, top, right, bottom)

  @ForType(View::class)
  private interface ViewFrame {
    @Direct
    fun setFrame(left: Int, top: Int, right: Int, bottom: Int): Boolean
  }
}
