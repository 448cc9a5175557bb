package com.navywebshell.webview

import android.webkit.WebViewClient
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.TestFactory

class SubResourceErrorTest {
  @TestFactory
  fun `reports an error of a part of the page once, and leaves the page's own to the library`() = listOf(
    Triple(FakeRequest("https://app.example.com/", mainFrame = true), FakeError(WebViewClient.ERROR_HOST_LOOKUP, "net::ERR_NAME_NOT_RESOLVED"), null),
    Triple(
      FakeRequest("https://cdn.invalid/logo.png", mainFrame = false),
      FakeError(WebViewClient.ERROR_HOST_LOOKUP, "net::ERR_NAME_NOT_RESOLVED"),
      SubResourceError(-2, "net::ERR_NAME_NOT_RESOLVED", "https://cdn.invalid/logo.png"),
    ),
    Triple(
      FakeRequest("https://widgets.example.net/frame.html", mainFrame = false),
      FakeError(WebViewClient.ERROR_CONNECT, "net::ERR_CONNECTION_REFUSED"),
      SubResourceError(-6, "net::ERR_CONNECTION_REFUSED", "https://widgets.example.net/frame.html"),
    ),
    Triple(
      FakeRequest("https://app.example.com/api?q=1", mainFrame = false),
      FakeError(WebViewClient.ERROR_TIMEOUT, "net::ERR_TIMED_OUT"),
      SubResourceError(-8, "net::ERR_TIMED_OUT", "https://app.example.com/api?q=1"),
    ),
  ).map { (request, error, report) ->
    DynamicTest.dynamicTest("${request.url} (main frame: ${request.isForMainFrame})") {
      assertEquals(report, SubResourceError.of(request, error))
    }
  }
}
