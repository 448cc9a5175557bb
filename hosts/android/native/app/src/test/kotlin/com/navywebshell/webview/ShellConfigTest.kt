package com.navywebshell.webview

import org.json.JSONException
import org.json.JSONObject
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory
import org.junit.jupiter.api.assertThrows

class ShellConfigTest {
  @Test
  fun `reads the screen code's configuration as it sends it`() {
    assertEquals(
      ShellConfig(
        PageRequestAnswers(
          confirm = false,
          prompt = "",
          fileChoice = emptyList(),
          allowLocation = false,
          rememberLocation = false,
          allowDevicePermissions = false,
          dropConsoleMessages = true,
        ),
        listOf("Toaster"),
        ChannelBounds(characters = 10_000, waitingMessages = 50, waitingCharacters = 100_000),
      ),
      appConfig,
    )
  }

  @TestFactory
  fun `refuses a configuration with a field missing or mistyped, naming the field`(): List<DynamicTest> {
    val sent = checkNotNull(javaClass.getResource("/shell_config.json")).readText()
    return listOf<Pair<String, (JSONObject) -> Unit>>(
      "confirm" to { it.getJSONObject("answers").remove("confirm") },
      "prompt" to { it.getJSONObject("answers").remove("prompt") },
      "fileChoice" to { it.getJSONObject("answers").put("fileChoice", "none") },
      "download" to { it.getJSONObject("answers").put("download", "saved") },
      "httpAuthentication" to { it.getJSONObject("answers").remove("httpAuthentication") },
      "alert" to { it.getJSONObject("answers").put("alert", "shown") },
      "allow" to { it.getJSONObject("answers").getJSONObject("location").put("allow", "maybe") },
      "channels" to { it.put("channels", "Toaster") },
      "waitingMessages" to { it.getJSONObject("bounds").remove("waitingMessages") },
      "consoleMessages" to { it.getJSONObject("answers").remove("consoleMessages") },
      "drop" to { it.getJSONObject("answers").getJSONObject("consoleMessages").put("drop", "yes") },
    ).map { (field, spoil) ->
      DynamicTest.dynamicTest(field) {
        val config = JSONObject(sent).also(spoil)
        val error = assertThrows<JSONException> { ShellConfig.parse(config.toString()) }
        assertEquals(true, error.message?.contains(field), error.message)
      }
    }
  }
}
