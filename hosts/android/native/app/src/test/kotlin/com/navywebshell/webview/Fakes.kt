package com.navywebshell.webview

import android.net.Uri
import android.view.View
import android.webkit.ConsoleMessage
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebView

/** The app's own answers, as the screen code sends them (see shell_config.json). */
internal val appAnswers: PageRequestAnswers by lazy { appConfig.answers }
internal val appConfig: ShellConfig by lazy {
  ShellConfig.parse(checkNotNull(object {}.javaClass.getResource("/shell_config.json")).readText())
}

/** How a real JsResult was settled: each settle is one entry, so a second settle shows. */
class Settles : JsResult.ResultReceiver {
  val outcomes = mutableListOf<String>()

  override fun onJsResultComplete(result: JsResult) {
    outcomes += when {
      result !is JsPromptResult -> if (result.result) "confirm" else "cancel"
      result.result -> "confirm:${result.stringResult}"
      else -> "cancel"
    }
  }
}

/** The library's client, recording every call that reaches it. */
class RecordingLibraryClient : WebChromeClient() {
  val calls = mutableListOf<String>()

  override fun onJsAlert(view: WebView?, url: String?, message: String?, result: JsResult?) = record("alert")
  override fun onJsConfirm(view: WebView?, url: String?, message: String?, result: JsResult?) = record("confirm")
  override fun onJsPrompt(view: WebView?, url: String?, message: String?, defaultValue: String?, result: JsPromptResult?) = record("prompt")
  override fun onJsBeforeUnload(view: WebView?, url: String?, message: String?, result: JsResult?) = record("beforeunload")
  override fun onShowFileChooser(webView: WebView?, filePathCallback: ValueCallback<Array<Uri>>?, fileChooserParams: FileChooserParams?) =
    record("fileChooser")
  override fun onPermissionRequest(request: PermissionRequest?) {
    record("permission")
  }
  override fun onProgressChanged(view: WebView?, newProgress: Int) {
    record("progress $newProgress")
  }
  override fun onConsoleMessage(consoleMessage: ConsoleMessage?) = record("console ${consoleMessage?.message()}")
  override fun onShowCustomView(view: View?, callback: CustomViewCallback?) {
    record("showCustomView")
  }
  override fun onHideCustomView() {
    record("hideCustomView")
  }

  private fun record(call: String): Boolean {
    calls += call
    return false
  }
}

/** What the engine asks the chooser for; a file input, its showPicker() and showOpenFilePicker() all come this way. */
class FakeFileChooserParams(private val mode: Int, private val accept: Array<String>) : WebChromeClient.FileChooserParams() {
  override fun getMode() = mode
  override fun getAcceptTypes() = accept
  override fun isCaptureEnabled() = false
  override fun getTitle(): CharSequence? = null
  override fun getFilenameHint(): String? = null
  override fun createIntent() = throw UnsupportedOperationException("no chooser is ever shown")
}

class FakePermissionRequest(private val origin: String, private val resources: Array<String>) : PermissionRequest() {
  val answers = mutableListOf<String>()

  override fun getOrigin(): Uri = Uri.parse(origin)
  override fun getResources(): Array<String> = resources
  override fun grant(resources: Array<out String>?) {
    answers += "grant ${resources?.joinToString()}"
  }
  override fun deny() {
    answers += "deny"
  }
}

class FakeRequest(private val url: String, private val mainFrame: Boolean) : WebResourceRequest {
  override fun getUrl(): Uri = Uri.parse(url)
  override fun isForMainFrame() = mainFrame
  override fun isRedirect() = false
  override fun hasGesture() = false
  override fun getMethod() = "GET"
  override fun getRequestHeaders(): Map<String, String> = emptyMap()
}

class FakeError(private val code: Int, private val description: String) : WebResourceError() {
  override fun getErrorCode() = code
  override fun getDescription(): CharSequence = description
}

/** The engine's report of a dead renderer; apps never make one, hence the framework's deprecation. */
@Suppress("DEPRECATION")
fun gone(didCrash: Boolean) = object : android.webkit.RenderProcessGoneDetail() {
  override fun didCrash() = didCrash
  override fun rendererPriorityAtExit() = WebView.RENDERER_PRIORITY_BOUND
}
