package com.navywebshell.webview

import android.webkit.WebResourceError
import android.webkit.WebResourceRequest

/** A failed part of a page, as the library's sub-resource error event carries it. */
internal data class SubResourceError(val code: Int, val description: String, val url: String) {
  companion object {
    /**
     * The report of a failed request, or null for the page itself, whose errors the library
     * reports already (after a finish, as the screen code expects).
     */
    fun of(request: WebResourceRequest, error: WebResourceError): SubResourceError? =
      if (request.isForMainFrame) null
      else SubResourceError(error.errorCode, error.description?.toString() ?: "", request.url.toString())
  }
}
