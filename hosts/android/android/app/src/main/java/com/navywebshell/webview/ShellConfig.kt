package com.navywebshell.webview

import org.json.JSONException
import org.json.JSONObject

/**
 * The app's fixed answers to what pages ask, as the screen code hands them over. Nothing here
 * has a value of its own: every field is read from the screen code's data. Downloads are
 * ignored, sign-in challenges cancelled and alerts completed: the data has no other answer for
 * them, and one it does not know is refused.
 */
internal data class PageRequestAnswers(
  val confirm: Boolean,
  val prompt: String,
  /** Paths of the files every file choice is answered with; none answers with no files. */
  val fileChoice: List<String>,
  val allowLocation: Boolean,
  val rememberLocation: Boolean,
  val allowDevicePermissions: Boolean,
  /** Taken here, a page's console message reaches neither the library nor the system log. */
  val dropConsoleMessages: Boolean,
)

/** How much of a page's posts may wait, as the app's messenger bounds its own queue. */
internal data class ChannelBounds(
  /** The most characters of one text that are kept. */
  val characters: Int,
  val waitingMessages: Int,
  val waitingCharacters: Int,
)

/** Everything the screen code tells the native web views before any of them is created. */
internal data class ShellConfig(
  val answers: PageRequestAnswers,
  val channels: List<String>,
  val bounds: ChannelBounds,
) {
  companion object {
    /** Reads the screen code's configuration; a missing or mistyped field throws, naming it. */
    fun parse(json: String): ShellConfig {
      val root = JSONObject(json)
      val answers = root.getJSONObject("answers")
      val location = answers.getJSONObject("location")
      val bounds = root.getJSONObject("bounds")
      val channels = root.getJSONArray("channels")
      val fileChoice = answers.getJSONArray("fileChoice")
      answers.requireAnswer("download", "ignored")
      answers.requireAnswer("httpAuthentication", "cancelled")
      answers.requireAnswer("alert", "completed")
      return ShellConfig(
        answers = PageRequestAnswers(
          confirm = answers.getBoolean("confirm"),
          prompt = answers.getString("prompt"),
          fileChoice = List(fileChoice.length()) { fileChoice.getString(it) },
          allowLocation = location.getBoolean("allow"),
          rememberLocation = location.getBoolean("remember"),
          allowDevicePermissions = answers.getJSONObject("devicePermissions").getBoolean("allow"),
          dropConsoleMessages = answers.getJSONObject("consoleMessages").getBoolean("drop"),
        ),
        channels = List(channels.length()) { channels.getString(it) },
        bounds = ChannelBounds(
          characters = bounds.getInt("characters"),
          waitingMessages = bounds.getInt("waitingMessages"),
          waitingCharacters = bounds.getInt("waitingCharacters"),
        ),
      )
    }
  }
}

/** The one answer these web views give to a request: another would need native code of its own. */
private fun JSONObject.requireAnswer(field: String, answer: String) {
  val given = getString(field)
  if (given != answer) throw JSONException("$field: the native web views answer \"$answer\", not \"$given\"")
}
