package com.navywebshell.webview

import android.graphics.Bitmap
import android.view.View
import android.webkit.ConsoleMessage
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebChromeClient
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * A window's own client: it keeps every navigation of the window inside it, tells the windows
 * when a page of its own starts, and answers a dead renderer by closing the window. Every web view of the process shares one renderer, so a view
 * whose client does not take the crash ends the app.
 */
internal class WindowClient(private val windows: PopUpWindows) : WebViewClient() {
  override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) = windows.pageStarted(view, url)

  override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail?): Boolean {
    windows.close(view)
    return true
  }
}

/**
 * What a window's pages get under the app's answers: no full screen (the engine is told at once
 * that it ended, as the app's screen knows only its own view), and their console messages treated
 * as the opener's are.
 */
internal class WindowPages(private val openerClient: WebChromeClient?) : WebChromeClient() {
  override fun onShowCustomView(view: View?, callback: CustomViewCallback?) {
    callback?.onCustomViewHidden()
  }

  override fun onConsoleMessage(consoleMessage: ConsoleMessage?): Boolean =
    openerClient?.onConsoleMessage(consoleMessage) ?: super.onConsoleMessage(consoleMessage)
}
