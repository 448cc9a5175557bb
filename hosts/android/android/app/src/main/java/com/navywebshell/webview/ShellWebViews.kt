package com.navywebshell.webview

import android.webkit.CookieManager
import android.webkit.DownloadListener
import android.webkit.WebChromeClient
import android.webkit.WebSettings
import android.webkit.WebView
import java.util.WeakHashMap
import java.util.concurrent.Executor

/**
 * What every native web view of the process shares: the screen code's configuration, the
 * windows pages open and the full-screen view. The configuration comes from the screen code
 * before the first web view is created; everything else runs on the main thread.
 */
internal object ShellWebViews {
  val configuration = NativeConfiguration()
  private val deliveries = WeakHashMap<WebView, (String) -> Unit>()
  // Kept here, as the framework's getter (WebView.getWebChromeClient) is missing before API 26.
  private val libraryClients = WeakHashMap<WebView, WebChromeClient>()
  val fullScreen = FullScreenViews()
  val popUps = PopUpWindows(::setUpWindow)
  val savedPages = SavedPages()

  /** The chrome client of one of the app's web views, over the library's own (or a window's). */
  fun chromeClient(webView: WebView, library: WebChromeClient, onFullScreenChanged: ((Boolean) -> Unit)?): AnsweringChromeClient {
    libraryClients[webView] = library
    return AnsweringChromeClient(library, { configuration.current.answers }, popUps, fullScreen, onFullScreenChanged)
  }

  /**
   * Gives the view its download listener (downloads ignored) and the app's channels; their texts
   * reach the screen code through `deliver`, and so do those of every window the view's pages open.
   */
  fun installPageParts(webView: WebView, downloads: DownloadListener = IgnoredDownloads, deliver: (envelope: String) -> Unit) {
    webView.setDownloadListener(downloads)
    val mainThread = Executor { task -> webView.post(task) }
    val current = configuration.viewMade()
    for (channel in current.channels) {
      webView.addJavascriptInterface(ChannelBridge(channel, current.bounds, mainThread, deliver), channel)
    }
    deliveries[webView] = deliver
  }

  /**
   * Back that the screen code left alone: it leaves a full-screen view first, then goes back in
   * the top window a page opened (closing it once it has no history); false when neither is there.
   */
  fun back(): Boolean = fullScreen.leave() || popUps.back()

  /** A new window gets its opener's settings, cookie rule and console handling, and the app's answers and channels. */
  fun setUpWindow(window: WebView, opener: WebView, cookies: CookieManager = CookieManager.getInstance()) {
    opener.settings.copyTo(window.settings)
    // The opener's comes from the same answer, which its settings cannot be asked for.
    window.settings.setGeolocationEnabled(configuration.current.answers.allowLocation)
    cookies.setAcceptThirdPartyCookies(window, cookies.acceptThirdPartyCookies(opener))
    window.webViewClient = WindowClient(popUps)
    window.webChromeClient = chromeClient(window, WindowPages(libraryClients[opener]), onFullScreenChanged = null)
    installPageParts(window, popUps.downloadsOf(window), deliveries[opener] ?: {})
  }
}

/**
 * The screen code's configuration of the native web views. Each view reads it once, when it is
 * made, so a change after the first view would reach none of the views there are: it is refused.
 */
internal class NativeConfiguration {
  @Volatile private var config: ShellConfig? = null
  @Volatile private var viewsMade = false

  val current: ShellConfig
    get() = config ?: error("The native web views were created before the screen code configured them (NavyWebShell.configure).")

  fun set(value: ShellConfig) {
    val old = config
    check(!viewsMade || old == value) {
      "The native web views' configuration cannot change once a web view exists (NavyWebShell.configure): it was $old and would be $value."
    }
    config = value
  }

  /** The configuration, for a view being made now. */
  fun viewMade(): ShellConfig = current.also { viewsMade = true }
}

/** The settings of a window, from its opener's, which the app and the library set. */
internal fun WebSettings.copyTo(target: WebSettings) {
  target.javaScriptEnabled = javaScriptEnabled
  target.domStorageEnabled = domStorageEnabled
  target.javaScriptCanOpenWindowsAutomatically = javaScriptCanOpenWindowsAutomatically
  target.setSupportMultipleWindows(supportMultipleWindows())
  target.loadWithOverviewMode = loadWithOverviewMode
  target.useWideViewPort = useWideViewPort
  target.builtInZoomControls = builtInZoomControls
  target.displayZoomControls = displayZoomControls
  target.mediaPlaybackRequiresUserGesture = mediaPlaybackRequiresUserGesture
  target.allowFileAccess = allowFileAccess
  target.allowContentAccess = allowContentAccess
  target.mixedContentMode = mixedContentMode
}
