package com.navywebshell

import android.app.Activity
import android.webkit.HttpAuthHandler
import com.navywebshell.webview.AnsweringChromeClient
import com.navywebshell.webview.ChannelBridge
import com.navywebshell.webview.FakeError
import com.navywebshell.webview.FakeRequest
import com.navywebshell.webview.IgnoredDownloads
import com.navywebshell.webview.ShellWebViews
import com.navywebshell.webview.appConfig
import com.navywebshell.webview.gone
import com.reactnativecommunity.webview.RNCWebChromeClient
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.ArgumentMatchers.anyString
import org.mockito.Mockito.mock
import org.mockito.Mockito.never
import org.mockito.Mockito.verify
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

/**
 * The glue (ShellWebViewManager.kt) on the library's real classes: the manager's view as React
 * Native makes it, and the events its client sends, caught at React Native's event dispatcher.
 */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [MIN_SDK, 35], instrumentedPackages = ["com.facebook.react.bridge"], shadows = [PlainArguments::class])
class GlueTest {
  private val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
  private val reactNative = ReactNativeStandIn(activity)
  private val sent = reactNative.sent

  @Before
  fun configure() = ShellWebViews.configuration.set(appConfig)

  private fun managedView() = reactNative.managedView()

  @Test
  fun `sets our parts over the library's own, downloads ignored, answers, the channel, our client, no page bridge`() {
    val view = managedView().webView
    view.setMessagingEnabled(true)
    val shadow = shadowOf(view)
    assertEquals(
      listOf(IgnoredDownloads, true, true, ChannelBridge::class, ShellWebViewClient::class, null),
      listOf(
        shadow.downloadListener,
        // The engine gets our answers over the library's client, which the library reads back as its own.
        (shadow.webChromeClient as? AnsweringChromeClient)?.library === view.webChromeClient,
        view.webChromeClient is RNCWebChromeClient,
        shadow.getJavascriptInterface("Toaster")::class,
        shadow.webViewClient::class,
        shadow.getJavascriptInterface("ReactNativeWebView"),
      ),
    )
  }

  @Test
  fun `cancels a sign-in challenge, as the app gives no credential`() {
    val view = managedView().webView
    val challenge = mock(HttpAuthHandler::class.java)
    shadowOf(view).webViewClient.onReceivedHttpAuthRequest(view, challenge, "app.example.com", "members")
    verify(challenge).cancel()
    verify(challenge, never()).proceed(anyString(), anyString())
  }

  @Test
  fun `marks a page's start and reports errors of parts of the page as such`() {
    val view = managedView().webView
    val client = shadowOf(view).webViewClient as ShellWebViewClient
    client.onPageStarted(view, "https://app.example.com/", null)
    client.onReceivedError(view, FakeRequest("https://cdn.invalid/logo.png", mainFrame = false), FakeError(-2, "net::ERR_NAME_NOT_RESOLVED"))
    assertEquals(
      listOf(
        "topLoadingStart" to true,
        "topLoadingSubResourceError" to listOf(-2.0, "net::ERR_NAME_NOT_RESOLVED", "https://cdn.invalid/logo.png"),
      ),
      sent.map { (name, data) ->
        name to when (name) {
          "topLoadingStart" -> data["pageStart"]
          else -> listOf((data["code"] as Number).toDouble(), data["description"], data["url"])
        }
      },
    )
  }

  // The engine reports a dead renderer from Android 8 on; the row at minSdk has none to report.
  @Test
  @Config(sdk = [35])
  fun `takes a dead renderer each time, and tells a crash from the system's reclaiming its memory`() {
    val view = managedView().webView
    val client = shadowOf(view).webViewClient as ShellWebViewClient
    val crashes = listOf(true, false, false, true)
    val survived = crashes.map { client.onRenderProcessGone(view, gone(didCrash = it)) }
    assertEquals(
      crashes.map { true to it },
      survived.zip(sent.filter { it.first == "topRenderProcessGone" }.map { it.second["didCrash"] }),
    )
  }
}
