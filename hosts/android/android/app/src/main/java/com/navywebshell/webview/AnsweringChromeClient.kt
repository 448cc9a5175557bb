package com.navywebshell.webview

import android.graphics.Bitmap
import android.net.Uri
import android.os.Message
import android.view.View
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import java.io.File

/**
 * Answers what pages ask, in every frame and before any page script has run, from the app's
 * answers (console messages among them), and hands everything else (full screen, progress,
 * titles) to the library's own client, which keeps its handling of them. Each answer settles its
 * request exactly once.
 */
internal class AnsweringChromeClient(
  /** The library's client; also what the library reads back as the web view's client. */
  val library: WebChromeClient,
  private val answers: () -> PageRequestAnswers,
  private val windows: PopUpWindows,
  private val fullScreen: FullScreenViews,
  /**
   * Tells the screen code that the page entered (true) or left (false) full screen; null where
   * the screen code does not show the view's full screen (a window's pages).
   */
  private val onFullScreenChanged: ((shown: Boolean) -> Unit)?,
) : WebChromeClient() {
  private var inFullScreen = false

  override fun onJsAlert(view: WebView?, url: String?, message: String?, result: JsResult): Boolean {
    result.confirm()
    return true
  }

  override fun onJsConfirm(view: WebView?, url: String?, message: String?, result: JsResult): Boolean {
    if (answers().confirm) result.confirm() else result.cancel()
    return true
  }

  override fun onJsPrompt(
    view: WebView?,
    url: String?,
    message: String?,
    defaultValue: String?,
    result: JsPromptResult,
  ): Boolean {
    result.confirm(answers().prompt)
    return true
  }

  /** The leave-page confirmation lets the navigation go on, as no user is asked. */
  override fun onJsBeforeUnload(view: WebView?, url: String?, message: String?, result: JsResult): Boolean {
    result.confirm()
    return true
  }

  override fun onShowFileChooser(
    webView: WebView?,
    filePathCallback: ValueCallback<Array<Uri>>,
    fileChooserParams: FileChooserParams?,
  ): Boolean {
    val files = answers().fileChoice
    // No files is a cancelled choice, which the engine takes as null.
    filePathCallback.onReceiveValue(if (files.isEmpty()) null else files.map { Uri.fromFile(File(it)) }.toTypedArray())
    return true
  }

  override fun onPermissionRequest(request: PermissionRequest) {
    // Allowed, the library asks Android, which refuses whatever the manifest does not declare.
    if (answers().allowDevicePermissions) library.onPermissionRequest(request) else request.deny()
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest?) = library.onPermissionRequestCanceled(request)

  override fun onGeolocationPermissionsShowPrompt(origin: String?, callback: GeolocationPermissions.Callback) {
    val answer = answers()
    callback.invoke(origin, answer.allowLocation, answer.rememberLocation)
  }

  override fun onCreateWindow(view: WebView?, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message?): Boolean =
    view != null && resultMsg != null && windows.open(view, resultMsg)

  override fun onCloseWindow(window: WebView?) {
    if (window != null) windows.close(window)
  }

  override fun onShowCustomView(view: View?, callback: CustomViewCallback?) {
    library.onShowCustomView(view, callback)
    val report = onFullScreenChanged ?: return
    if (inFullScreen) return
    inFullScreen = true
    fullScreen.shown(this)
    report(true)
  }

  override fun onHideCustomView() {
    library.onHideCustomView()
    val report = onFullScreenChanged ?: return
    if (!inFullScreen) return
    inFullScreen = false
    fullScreen.hidden(this)
    report(false)
  }

  /** Leaves the page's full screen from the app's side, as the user's Back does. */
  fun leaveFullScreen() = onHideCustomView()

  override fun onProgressChanged(view: WebView?, newProgress: Int) = library.onProgressChanged(view, newProgress)

  override fun onReceivedTitle(view: WebView?, title: String?) = library.onReceivedTitle(view, title)

  override fun onReceivedIcon(view: WebView?, icon: Bitmap?) = library.onReceivedIcon(view, icon)

  override fun onReceivedTouchIconUrl(view: WebView?, url: String?, precomposed: Boolean) =
    library.onReceivedTouchIconUrl(view, url, precomposed)

  override fun onRequestFocus(view: WebView?) = library.onRequestFocus(view)

  // Taken, the engine writes nothing to the system log; handed on, the library's writes it there in debug builds.
  override fun onConsoleMessage(consoleMessage: ConsoleMessage?): Boolean =
    answers().dropConsoleMessages || library.onConsoleMessage(consoleMessage)

  override fun getDefaultVideoPoster(): Bitmap? = library.defaultVideoPoster

  override fun getVideoLoadingProgressView(): View? = library.videoLoadingProgressView

  override fun getVisitedHistory(callback: ValueCallback<Array<String>>?) = library.getVisitedHistory(callback)
}

/** The one full-screen view of the process, which the user's Back leaves. Main thread only. */
internal class FullScreenViews {
  private var shownBy: AnsweringChromeClient? = null

  fun shown(client: AnsweringChromeClient) {
    shownBy = client
  }

  fun hidden(client: AnsweringChromeClient) {
    if (shownBy === client) shownBy = null
  }

  /** Leaves the full-screen view; false when there is none. */
  fun leave(): Boolean {
    val client = shownBy ?: return false
    client.leaveFullScreen()
    return true
  }
}
