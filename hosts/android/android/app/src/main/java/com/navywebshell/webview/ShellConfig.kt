package com.navywebshell.webview

import org.json.JSONObject

/**
 * The app's fixed answers to what pages ask, as the screen code hands them over. Nothing here
 * has a value of its own: every field is read from the screen code's data.
 */
internal data class PageRequestAnswers(
  val confirm: Boolean,
  val prompt: String,
  /** Only an empty choice is answered here; a page is never handed files of the app's choosing. */
  val cancelFileChoice: Boolean,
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
      return ShellConfig(
        answers = PageRequestAnswers(
          confirm = answers.getBoolean("confirm"),
          prompt = answers.getString("prompt"),
          cancelFileChoice = answers.getJSONArray("fileChoice").length() == 0,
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
