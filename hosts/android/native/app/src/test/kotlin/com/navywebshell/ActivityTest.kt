package com.navywebshell

import android.app.Activity
import android.content.pm.ActivityInfo
import android.content.res.Configuration
import android.graphics.Insets
import android.os.Build
import android.os.Bundle
import android.webkit.WebView
import androidx.core.view.WindowInsetsControllerCompat
import android.view.View
import android.view.ViewGroup
import android.view.Window
import android.view.WindowInsets
import java.io.File
import java.util.Locale
import javax.xml.parsers.DocumentBuilderFactory
import com.navywebshell.webview.ShellWebViews
import com.navywebshell.webview.appConfig
import org.junit.Assert.assertEquals
import org.junit.Before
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

/**
 * An activity that keeps its page as MainActivity does (its saved state), and whose page the glue
 * makes as React Native's root does, with the screen code's first address.
 */
class PageActivity : Activity() {
  lateinit var page: WebView

  override fun onCreate(savedInstanceState: Bundle?) {
    ShellWebViews.savedPages.restoreFrom(savedInstanceState)
    super.onCreate(savedInstanceState)
    val reactNative = ReactNativeStandIn(this)
    val view = reactNative.managedView()
    setContentView(view)
    reactNative.updateSource(view, START_ADDRESS)
    page = view.webView
  }

  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    ShellWebViews.savedPages.save(outState, window)
  }

  companion object {
    const val START_ADDRESS = "https://app.example.com/"
  }
}

/** Where a page is and how it got there: the addresses of its history, and the current one's place. */
private fun WebView.place(): Pair<List<String>, Int> {
  val history = copyBackForwardList()
  return List(history.size) { history.getItemAtIndex(it).url } to history.currentIndex
}

/** The user going from page to page, as the engine records it. */
private fun WebView.visit(vararg addresses: String) {
  for (address in addresses) shadowOf(this).pushEntryToHistory(address)
}

/** The page across a recreation of the activity, and the configuration changes its manifest entry takes on itself. */
@RunWith(RobolectricTestRunner::class)
@Config(
  sdk = [MIN_SDK, 35],
  instrumentedPackages = ["com.facebook.react.bridge", "com.facebook.react.uimanager"],
  shadows = [PlainArguments::class, ViewUpkeepLeftOut::class],
)
class ConfigurationChangeTest {
  @Before
  fun configure() = ShellWebViews.configuration.set(appConfig)

  @Test
  fun `keeps the page's address and history through a recreation, and through a second one`() {
    val controller = Robolectric.buildActivity(PageActivity::class.java).setup()
    controller.get().page.visit(PageActivity.START_ADDRESS, "https://app.example.com/inbox", "https://app.example.com/inbox/42")
    val before = controller.get().page.place()
    controller.recreate()
    val once = controller.get().page.let { it.place() to it.url }
    controller.get().page.visit("https://app.example.com/settings")
    controller.recreate()
    val twice = controller.get().page.place()
    assertEquals(
      listOf(before to "https://app.example.com/inbox/42", (before.first + "https://app.example.com/settings") to 3),
      listOf(once, twice),
    )
  }

  @Test
  fun `keeps only the address of a page whose history is too large to save`() {
    val controller = Robolectric.buildActivity(PageActivity::class.java).setup()
    val addresses = List(2_000) { "https://app.example.com/search?page=$it&q=${"x".repeat(80)}" }
    controller.get().page.visit(*addresses.toTypedArray())
    controller.get().page.loadUrl(addresses.last())
    controller.recreate()
    assertEquals(addresses.last(), shadowOf(controller.get().page).lastLoadedUrl)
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
  fun `keeps the activity and its page through the changes it takes on, and the page through Bold text, which recreates it`() {
    val handled = listOf<Pair<String, (Configuration) -> Unit>>(
      "locale" to { it.setLocale(Locale.GERMANY) },
      "layout direction" to { it.setLocale(Locale.forLanguageTag("ar")) },
      "font scale" to { it.fontScale = 1.3f },
      "density" to { it.densityDpi = 480 },
      "system mode" to { it.uiMode = Configuration.UI_MODE_NIGHT_YES or Configuration.UI_MODE_TYPE_NORMAL },
    )
    // Android 12's "Bold text" setting.
    val recreating = if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) emptyList() else
      listOf<Pair<String, (Configuration) -> Unit>>("Bold text" to { it.fontWeightAdjustment = 300 })
    val outcomes = (handled + recreating).map { (name, change) ->
      val controller = Robolectric.buildActivity(PageActivity::class.java)
      val info = shadowOf(RuntimeEnvironment.getApplication().packageManager)
        .addActivityIfNotPresent(controller.intent.component!!)
      info.configChanges = handledChanges()
      shadowOf(RuntimeEnvironment.getApplication().packageManager).addOrUpdateActivity(info)
      controller.setup()
      controller.get().page.visit(PageActivity.START_ADDRESS, "https://app.example.com/inbox")
      val before = Triple(controller.get(), controller.get().page, controller.get().page.place())
      controller.configurationChange(Configuration(controller.get().resources.configuration).also(change))
      val after = Triple(controller.get(), controller.get().page, controller.get().page.place())
      name to listOf(after.first === before.first && after.second === before.second, after.third == before.third)
    }
    assertEquals(handled.map { it.first to listOf(true, true) } + recreating.map { it.first to listOf(false, true) }, outcomes)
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

/**
 * MainActivity itself, with React Native's host stood in for as in the launch tests: the page a
 * glue-made view shows, through a recreation, and its bottom edge with the keyboard up.
 */
@RunWith(RobolectricTestRunner::class)
@Config(
  application = LaunchTestApplication::class,
  instrumentedPackages = ["com.facebook.react.bridge", "com.facebook.react.uimanager"],
  shadows = [PlainArguments::class, ViewUpkeepLeftOut::class],
)
class MainActivityTest {
  @Before
  fun startTheApp() {
    setUpNewArchitecture()
    ShellWebViews.configuration.set(appConfig)
  }

  /** The app's web view, made in the activity's content as React Native's root makes it. */
  private fun pageIn(activity: MainActivity): WebView {
    val reactNative = ReactNativeStandIn(activity)
    val view = reactNative.managedView()
    checkNotNull(activity.findViewById<ViewGroup>(android.R.id.content)).addView(view)
    reactNative.updateSource(view, PageActivity.START_ADDRESS)
    return view.webView
  }

  @Test
  fun `keeps the page's address and history through a recreation`() {
    val controller = Robolectric.buildActivity(MainActivity::class.java).setup()
    pageIn(controller.get()).visit(PageActivity.START_ADDRESS, "https://app.example.com/inbox")
    controller.recreate()
    assertEquals(listOf(PageActivity.START_ADDRESS, "https://app.example.com/inbox") to 1, pageIn(controller.get()).place())
    controller.pause().stop().destroy()
  }

  @Test
  fun `ends its content where the keyboard starts, over the navigation bar`() {
    val controller = Robolectric.buildActivity(MainActivity::class.java).setup()
    val keyboard = WindowInsets.Builder()
      .setInsets(WindowInsets.Type.navigationBars(), Insets.of(0, 0, 0, 63))
      .setInsets(WindowInsets.Type.ime(), Insets.of(0, 0, 0, 900))
      .setVisible(WindowInsets.Type.ime(), true)
      .build()
    controller.get().window.decorView.dispatchApplyWindowInsets(keyboard)
    assertEquals(900, checkNotNull(controller.get().findViewById<View>(android.R.id.content)).paddingBottom)
    controller.pause().stop().destroy()
  }
}
