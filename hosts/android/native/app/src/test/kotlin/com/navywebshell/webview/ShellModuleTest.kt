package com.navywebshell.webview

import android.app.Activity
import android.os.Looper
import android.view.View
import android.webkit.WebChromeClient
import android.webkit.WebView
import com.facebook.react.bridge.ReactApplicationContext
import com.navywebshell.MIN_SDK
import kotlin.concurrent.thread
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.doReturn
import org.mockito.Mockito.mock
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

/** The native module's calls, made as React Native makes them: on its native-modules thread. */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [MIN_SDK, 35])
class ShellModuleTest {
  /** An activity that tells a finish that takes its task with it from a plain one. */
  class TaskActivity : Activity() {
    var taskRemoved = false

    override fun finishAndRemoveTask() {
      taskRemoved = true
      super.finishAndRemoveTask()
    }
  }

  private val activity = Robolectric.buildActivity(TaskActivity::class.java).setup().get()
  private val module = ShellModule(mock(ReactApplicationContext::class.java).also { doReturn(activity).`when`(it).currentActivity })

  private fun onModulesThread(call: () -> Unit) = thread(name = "mqt_native_modules") { call() }.join()

  @Test
  fun `leaves the page's full-screen view on the main thread, and again at the second one`() {
    ShellWebViews.configuration.set(appConfig)
    val page = WebView(activity).also { activity.setContentView(it) }
    val library = RecordingLibraryClient()
    val chrome = ShellWebViews.chromeClient(page, library) {}
    val left = List(2) {
      chrome.onShowCustomView(View(activity), mock(WebChromeClient.CustomViewCallback::class.java))
      onModulesThread(module::leaveFullScreen)
      val beforeTheMainThreadRan = library.calls.count { it == "hideCustomView" }
      shadowOf(Looper.getMainLooper()).idle()
      beforeTheMainThreadRan to library.calls.count { it == "hideCustomView" }
    }
    assertEquals(listOf(0 to 1, 1 to 2), left)
  }

  @Test
  fun `stops the app on the main thread, even with a full-screen view shown, and the activity finishes and its task goes`() {
    ShellWebViews.configuration.set(appConfig)
    val page = WebView(activity).also { activity.setContentView(it) }
    val library = RecordingLibraryClient()
    ShellWebViews.chromeClient(page, library) {}.onShowCustomView(View(activity), mock(WebChromeClient.CustomViewCallback::class.java))
    onModulesThread(module::stopApp)
    val beforeTheMainThreadRan = activity.isFinishing
    shadowOf(Looper.getMainLooper()).idle()
    assertEquals(listOf(false, true, true), listOf(beforeTheMainThreadRan, activity.isFinishing, activity.taskRemoved))
    ShellWebViews.fullScreen.leave()
  }
}
