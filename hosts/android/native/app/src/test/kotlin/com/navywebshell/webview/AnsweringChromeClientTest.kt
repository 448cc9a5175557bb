package com.navywebshell.webview

import android.net.Uri
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import java.io.File
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory
import org.mockito.Mockito.mock

class AnsweringChromeClientTest {
  private val library = RecordingLibraryClient()
  private val fullScreenReports = mutableListOf<Boolean>()
  private val fullScreen = FullScreenViews()

  private fun client(answers: PageRequestAnswers = appAnswers) =
    AnsweringChromeClient(library, { answers }, PopUpWindows({ _, _ -> }), fullScreen) { fullScreenReports += it }

  private val frames = listOf(
    "main frame" to "https://app.example.com/",
    "frame of another site" to "https://widgets.example.net/frame.html",
  )

  private data class Dialog(val kind: String, val raise: (AnsweringChromeClient, String, Settles) -> Boolean)

  private val dialogs = listOf(
    Dialog("alert") { client, url, settles -> client.onJsAlert(null, url, "Note", JsResult(settles)) },
    Dialog("confirm") { client, url, settles -> client.onJsConfirm(null, url, "Sure?", JsResult(settles)) },
    Dialog("prompt") { client, url, settles -> client.onJsPrompt(null, url, "Name?", "suggested", JsPromptResult(settles)) },
    Dialog("leave-page confirmation") { client, url, settles -> client.onJsBeforeUnload(null, url, "Leave?", JsResult(settles)) },
  )

  @TestFactory
  fun `answers each dialog at once and exactly once, in the main frame and in frames`(): List<DynamicTest> {
    val answerSets = listOf(
      "the app's answers" to (appAnswers to mapOf("alert" to "confirm", "confirm" to "cancel", "prompt" to "confirm:", "leave-page confirmation" to "confirm")),
      "other answers" to (appAnswers.copy(confirm = true, prompt = "typed") to
        mapOf("alert" to "confirm", "confirm" to "confirm", "prompt" to "confirm:typed", "leave-page confirmation" to "confirm")),
    )
    return answerSets.flatMap { (answersName, answersAndOutcomes) ->
      val (answers, outcomes) = answersAndOutcomes
      dialogs.flatMap { dialog ->
        frames.map { (frameName, url) ->
          DynamicTest.dynamicTest("${dialog.kind}, $frameName, $answersName") {
            val settles = Settles()
            val taken = dialog.raise(client(answers), url, settles)
            assertEquals(Triple(true, listOf(outcomes.getValue(dialog.kind)), emptyList<String>()), Triple(taken, settles.outcomes, library.calls))
          }
        }
      }
    }
  }

  @TestFactory
  fun `cancels the file choice in every frame, whoever asks, so the page gets no files`(): List<DynamicTest> {
    val choosers = listOf(
      "a file input" to FakeFileChooserParams(WebChromeClient.FileChooserParams.MODE_OPEN, arrayOf("image/*")),
      "a multiple file input" to FakeFileChooserParams(WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE, arrayOf("")),
      "showPicker() on a file input" to FakeFileChooserParams(WebChromeClient.FileChooserParams.MODE_OPEN, arrayOf(".pdf")),
      "showOpenFilePicker()" to FakeFileChooserParams(WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE, arrayOf("text/plain", ".txt")),
    )
    return choosers.flatMap { (chooserName, params) ->
      frames.map { (frameName, _) ->
        DynamicTest.dynamicTest("$chooserName, $frameName") {
          val received = mutableListOf<Array<Uri>?>()
          val taken = client().onShowFileChooser(null, ValueCallback { received += it }, params)
          assertEquals(Triple(true, listOf<Array<Uri>?>(null), emptyList<String>()), Triple(taken, received.toList(), library.calls))
        }
      }
    }
  }

  @Test
  fun `answers a file choice with the files that the app's answer names, and opens no picker`() {
    val received = mutableListOf<Array<Uri>?>()
    client(appAnswers.copy(fileChoice = listOf("/data/chosen.txt"))).onShowFileChooser(null, ValueCallback { received += it }, null)
    assertEquals(listOf(listOf(Uri.fromFile(File("/data/chosen.txt")))) to emptyList<String>(), received.map { it?.toList() } to library.calls)
  }

  @TestFactory
  fun `denies device permissions at once, whatever is asked`() = listOf(
    arrayOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE),
    arrayOf(PermissionRequest.RESOURCE_AUDIO_CAPTURE, PermissionRequest.RESOURCE_VIDEO_CAPTURE),
    arrayOf(PermissionRequest.RESOURCE_MIDI_SYSEX),
    arrayOf(PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID),
  ).map { resources ->
    DynamicTest.dynamicTest(resources.joinToString()) {
      val request = FakePermissionRequest("https://widgets.example.net/", resources)
      client().onPermissionRequest(request)
      assertEquals(listOf("deny") to emptyList<String>(), request.answers to library.calls)
    }
  }

  @Test
  fun `denies the location each time, and never remembers the denial`() {
    val answers = mutableListOf<Triple<String?, Boolean, Boolean>>()
    val callback = GeolocationPermissions.Callback { origin, allow, retain -> answers += Triple(origin, allow, retain) }
    val client = client()
    client.onGeolocationPermissionsShowPrompt("https://app.example.com", callback)
    client.onGeolocationPermissionsShowPrompt("https://app.example.com", callback)
    assertEquals(List(2) { Triple("https://app.example.com", false, false) }, answers)
  }

  @TestFactory
  fun `takes console messages when the app drops them, so the system log gets none, and hands them on otherwise`() = listOf(
    Triple("the app's answer, in a view", appAnswers, false),
    Triple("the app's answer, in a window", appAnswers, true),
    Triple("kept, in a view", appAnswers.copy(dropConsoleMessages = false), false),
    Triple("kept, in a window, the opener's way", appAnswers.copy(dropConsoleMessages = false), true),
  ).map { (name, answers, inAWindow) ->
    DynamicTest.dynamicTest(name) {
      // The library's client of the view, or of the window's opener.
      val library = RecordingLibraryClient()
      val client = AnsweringChromeClient(if (inAWindow) WindowPages(library) else library, { answers }, PopUpWindows({ _, _ -> }), fullScreen, null)
      val message = ConsoleMessage("hello", "https://app.example.com/", 1, ConsoleMessage.MessageLevel.LOG)
      val results = List(2) { client.onConsoleMessage(message) }
      val handedOn = !answers.dropConsoleMessages
      assertEquals(List(2) { !handedOn } to List(if (handedOn) 2 else 0) { "console hello" }, results to library.calls)
    }
  }

  @Test
  fun `hands progress and full screen to the library, and reports full screen once each way`() {
    val client = client()
    client.onProgressChanged(null, 29)
    client.onShowCustomView(null, null)
    client.onShowCustomView(null, null)
    client.onHideCustomView()
    client.onHideCustomView()
    assertEquals(
      listOf("progress 29", "showCustomView", "showCustomView", "hideCustomView", "hideCustomView") to listOf(true, false),
      library.calls to fullScreenReports,
    )
  }

  @Test
  fun `leaves full screen from the app's side through the library, and only while a view is shown`() {
    val client = client()
    val leftWithNone = fullScreen.leave()
    client.onShowCustomView(null, null)
    val left = fullScreen.leave()
    val leftAgain = fullScreen.leave()
    assertEquals(
      listOf(false, true, false) to listOf("showCustomView", "hideCustomView"),
      listOf(leftWithNone, left, leftAgain) to library.calls,
    )
    assertEquals(listOf(true, false), fullScreenReports)
  }

  @Test
  fun `opens no window without an opener or a request`() {
    val taken = client().onCreateWindow(null, false, true, null) || client().onCreateWindow(mock(android.webkit.WebView::class.java), false, true, null)
    assertTrue(!taken)
  }
}
