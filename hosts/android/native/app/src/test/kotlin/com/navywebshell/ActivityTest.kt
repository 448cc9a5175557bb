package com.navywebshell

import android.app.Activity
import android.content.pm.ActivityInfo
import android.content.res.Configuration
import android.webkit.WebView
import androidx.core.view.WindowInsetsControllerCompat
import android.view.Window
import java.io.File
import java.util.Locale
import javax.xml.parsers.DocumentBuilderFactory
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

/** The system bars after React Native's own set-up of the activity, in both system modes. */
@RunWith(RobolectricTestRunner::class)
class SystemBarsTest {
  private fun barsAfterSetUp(): List<Boolean> {
    val window = Robolectric.buildActivity(Activity::class.java).setup().get().window
    // What React Native's activity delegate runs in onCreate, with edge to edge on (gradle.properties);
    // internal to its module in Kotlin, so it is called the way Java sees it.
    Class.forName("com.facebook.react.views.view.WindowUtilKt").getMethod("enableEdgeToEdge", Window::class.java).invoke(null, window)
    SystemBars.showLightContent(window)
    val bars = WindowInsetsControllerCompat(window, window.decorView)
    return listOf(bars.isAppearanceLightStatusBars, bars.isAppearanceLightNavigationBars, window.isNavigationBarContrastEnforced)
  }

  @Test
  @Config(qualifiers = "notnight")
  fun `keeps light bar content in light mode`() = assertEquals(listOf(false, false, false), barsAfterSetUp())

  @Test
  @Config(qualifiers = "night")
  fun `keeps light bar content in dark mode`() = assertEquals(listOf(false, false, false), barsAfterSetUp())
}

/** The page across the configuration changes that the activity's manifest entry takes on itself. */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [MIN_SDK, 35])
class ConfigurationChangeTest {
  class PageActivity : Activity() {
    lateinit var page: WebView

    override fun onCreate(savedInstanceState: android.os.Bundle?) {
      super.onCreate(savedInstanceState)
      page = WebView(this).also { setContentView(it) }
    }
  }

  /** MainActivity's android:configChanges, from the manifest the APK is built with. */
  private fun handledChanges(): Int {
    val manifest = DocumentBuilderFactory.newInstance().apply { isNamespaceAware = true }.newDocumentBuilder()
      .parse(File("../../android/app/src/main/AndroidManifest.xml"))
    val activities = manifest.getElementsByTagName("activity")
    val main = List(activities.length) { activities.item(it) as org.w3c.dom.Element }
      .single { it.getAttributeNS(ANDROID, "name") == ".MainActivity" }
    return main.getAttributeNS(ANDROID, "configChanges").split('|').fold(0) { flags, name -> flags or configFlags.getValue(name) }
  }

  @Test
  fun `keeps the activity and its page through a change of locale, layout direction, font scale, density or system mode`() {
    val changes = listOf<Pair<String, (Configuration) -> Unit>>(
      "locale" to { it.setLocale(Locale.GERMANY) },
      "layout direction" to { it.setLocale(Locale.forLanguageTag("ar")) },
      "font scale" to { it.fontScale = 1.3f },
      "density" to { it.densityDpi = 480 },
      "system mode" to { it.uiMode = Configuration.UI_MODE_NIGHT_YES or Configuration.UI_MODE_TYPE_NORMAL },
    )
    val kept = changes.map { (name, change) ->
      val controller = Robolectric.buildActivity(PageActivity::class.java)
      val info = shadowOf(RuntimeEnvironment.getApplication().packageManager)
        .addActivityIfNotPresent(controller.intent.component!!)
      info.configChanges = handledChanges()
      shadowOf(RuntimeEnvironment.getApplication().packageManager).addOrUpdateActivity(info)
      controller.setup()
      val before = controller.get() to controller.get().page
      controller.configurationChange(Configuration(controller.get().resources.configuration).also(change))
      name to (controller.get() to controller.get().page == before)
    }
    assertEquals(changes.map { it.first to true }, kept)
  }

  private companion object {
    const val ANDROID = "http://schemas.android.com/apk/res/android"
    val configFlags = mapOf(
      "keyboard" to ActivityInfo.CONFIG_KEYBOARD,
      "keyboardHidden" to ActivityInfo.CONFIG_KEYBOARD_HIDDEN,
      "orientation" to ActivityInfo.CONFIG_ORIENTATION,
      "screenLayout" to ActivityInfo.CONFIG_SCREEN_LAYOUT,
      "screenSize" to ActivityInfo.CONFIG_SCREEN_SIZE,
      "smallestScreenSize" to ActivityInfo.CONFIG_SMALLEST_SCREEN_SIZE,
      "uiMode" to ActivityInfo.CONFIG_UI_MODE,
      "locale" to ActivityInfo.CONFIG_LOCALE,
      "layoutDirection" to ActivityInfo.CONFIG_LAYOUT_DIRECTION,
      "fontScale" to ActivityInfo.CONFIG_FONT_SCALE,
      "density" to ActivityInfo.CONFIG_DENSITY,
    )
  }
}
