package com.navywebshell

import android.graphics.Bitmap
import android.os.Bundle
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.UIManagerHelper
import com.facebook.react.uimanager.ViewManager
import com.navywebshell.webview.NativeMessages
import com.navywebshell.webview.SavedPages
import com.navywebshell.webview.ShellWebViews
import com.navywebshell.webview.SubResourceError
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewClient
import com.reactnativecommunity.webview.RNCWebViewManager
import com.reactnativecommunity.webview.RNCWebViewPackage
import com.reactnativecommunity.webview.RNCWebViewWrapper
import com.reactnativecommunity.webview.events.TopLoadingStartEvent

// The glue between the library's classes and ours (in webview/, which holds the behaviour). Each
// decision made here is one call or one override, and the native tests drive these classes too.

/** The library's package, with its web view manager replaced by ours (see react-native.config.js). */
class ShellWebViewPackage : RNCWebViewPackage() {
  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<*, *>> =
    listOf(ShellWebViewManager())
}

/** The library's manager, making our web view and client under the library's own name. */
class ShellWebViewManager : RNCWebViewManager() {
  override fun createRNCWebViewInstance(context: ThemedReactContext): RNCWebView = ShellWebView(context)

  // After the library's own set-up, so that our download listener replaces the library's, which
  // would hand files to the system's download manager.
  override fun createViewInstance(context: ThemedReactContext): RNCWebViewWrapper {
    val wrapper = super.createViewInstance(context)
    (wrapper.webView as ShellWebView).installPageParts()
    return wrapper
  }

  override fun addEventEmitters(reactContext: ThemedReactContext, view: RNCWebViewWrapper) {
    view.webView.webViewClient = ShellWebViewClient()
  }

  // A view made in a recreated activity shows its predecessor's page, with its history, in place
  // of its first address; after the whole first props update, as the library loads its sources.
  override fun setNewSource(view: RNCWebViewWrapper, value: ReadableMap?) {
    if (!(view.webView as ShellWebView).holdsFirstSource(value)) super.setNewSource(view, value)
  }

  override fun onAfterUpdateTransaction(view: RNCWebViewWrapper) {
    super.onAfterUpdateTransaction(view)
    val unrestored = (view.webView as ShellWebView).restoreSavedPage() ?: return
    super.setNewSource(view, unrestored)
    super.onAfterUpdateTransaction(view)
  }
}

/** The library's web view, whose chrome client answers pages and whose channels are ours. */
class ShellWebView(context: ThemedReactContext) : RNCWebView(context) {
  private var libraryChromeClient: WebChromeClient? = null
  /** The page and history of the view this one replaces in a recreated activity, until shown. */
  private var savedPage: Bundle? = null
  private var heldSource: ReadableMap? = null

  fun installPageParts() {
    ShellWebViews.installPageParts(this, deliver = ::deliver)
    savedPage = ShellWebViews.savedPages.viewMade(this)
  }

  /** Holds the first address of a view that has a saved page to show instead; false otherwise. */
  fun holdsFirstSource(source: ReadableMap?): Boolean {
    if (savedPage == null) return false
    heldSource = source
    return true
  }

  /** Shows the saved page, once; else the address to load: the saved page's, or the held one. */
  fun restoreSavedPage(): ReadableMap? {
    val page = savedPage ?: return null
    savedPage = null
    val held = heldSource.also { heldSource = null }
    if (SavedPages.restore(this, page)) return null
    return SavedPages.addressOf(page)?.let { JavaOnlyMap.of("uri", it) } ?: held
  }

  /** Texts for the screen code travel as the library's messages, which only we send (see below). */
  private fun deliver(envelope: String) = onMessage(envelope, url)

  // The library sets its client again whenever a prop changes it: each gets our answers over it.
  override fun setWebChromeClient(client: WebChromeClient?) {
    libraryChromeClient = client
    (client as? RNCWebChromeClient)?.setProgressChangedFilter(progressChangedFilter)
    super.setWebChromeClient(
      client?.let { library ->
        ShellWebViews.chromeClient(this, library) { shown -> deliver(NativeMessages.fullScreen(shown)) }
      },
    )
  }

  // The library reads its own client back, and casts it to its class.
  override fun getWebChromeClient(): WebChromeClient? = libraryChromeClient

  // The library's page bridge stays off: a page posts only on the app's channels, so every
  // message the screen code reads was made here.
  override fun setMessagingEnabled(enabled: Boolean) = super.setMessagingEnabled(false)
}

/**
 * The library's client, reporting errors of parts of the page and telling page starts from history
 * updates. A sign-in challenge gets the library's answer, which with no credential given (the app
 * gives none) cancels it; a dead renderer gets the library's answer too, which keeps the app alive
 * and tells the screen code, which mounts a new view.
 */
class ShellWebViewClient : RNCWebViewClient() {
  override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
    val report = SubResourceError.of(request, error)
    if (report == null) super.onReceivedError(view, request, error)
    else onReceivedSubResourceSslError(view, report.code, report.description, report.url)
  }

  override fun onPageStarted(webView: WebView, url: String, favicon: Bitmap?) {
    super.onPageStarted(webView, url, favicon)
    val event = createWebViewEvent(webView, url).apply { putBoolean(NativeMessages.PAGE_START, true) }
    val reactTag = RNCWebViewWrapper.getReactTagFromWebView(webView)
    UIManagerHelper.getEventDispatcher(webView.context as ReactContext)
      ?.dispatchEvent(TopLoadingStartEvent(UIManagerHelper.getSurfaceId(webView), reactTag, event))
  }
}
