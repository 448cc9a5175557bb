package com.navywebshell.webview

import android.view.View
import android.webkit.WebChromeClient
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import java.util.WeakHashMap
import java.util.concurrent.Executor

/**
 * What every native web view of the process shares: the screen code's configuration, the
 * windows pages open and the full-screen view. The configuration comes from the screen code
 * before the first web view is created; everything else runs on the main thread.
 */
internal object ShellWebViews {
  @Volatile private var configured: ShellConfig? = null
  private val deliveries = WeakHashMap<WebView, (String) -> Unit>()
  val fullScreen = FullScreenViews()
  val popUps = PopUpWindows(::setUpWindow)

  var config: ShellConfig
    get() = configured ?: error("The native web views were created before the screen code configured them (NavyWebShell.configure).")
    set(value) {
      configured = value
    }

  /** The chrome client of one of the app's web views, over the library's own. */
  fun chromeClient(library: WebChromeClient, onFullScreenChanged: ((Boolean) -> Unit)?) =
    AnsweringChromeClient(library, { config.answers }, popUps, fullScreen, onFullScreenChanged)

  /**
   * Ignores the view's downloads and adds the app's channels to it; their texts reach the
   * screen code through `deliver`, and so do those of every window the view's pages open.
   */
  fun installPageParts(webView: WebView, deliver: (envelope: String) -> Unit) {
    webView.setDownloadListener(IgnoredDownloads)
    val mainThread = Executor { task -> webView.post(task) }
    val current = config
    for (channel in current.channels) {
      webView.addJavascriptInterface(ChannelBridge(channel, current.bounds, mainThread, deliver), channel)
    }
    deliveries[webView] = deliver
  }

  /** Back in the top window a page opened; false when none is open. */
  fun back(): Boolean = popUps.back()

  private fun setUpWindow(window: WebView, opener: WebView) {
    opener.settings.copyTo(window.settings)
    // The opener's comes from the same answer, which its settings cannot be asked for.
    window.settings.setGeolocationEnabled(config.answers.allowLocation)
    // A client of its own keeps every navigation of the window inside it.
    window.webViewClient = WebViewClient()
    window.webChromeClient = chromeClient(NoFullScreen, onFullScreenChanged = null)
    installPageParts(window, deliveries[opener] ?: {})
  }
}

/** A window's pages get no full screen: the engine is told at once that it has ended. */
private object NoFullScreen : WebChromeClient() {
  override fun onShowCustomView(view: View?, callback: CustomViewCallback?) {
    callback?.onCustomViewHidden()
  }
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
