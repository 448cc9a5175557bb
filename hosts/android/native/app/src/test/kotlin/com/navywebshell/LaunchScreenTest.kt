package com.navywebshell

import android.app.Activity
import android.app.Application
import android.content.Context
import android.graphics.drawable.ColorDrawable
import android.graphics.drawable.LayerDrawable
import android.os.Looper
import android.util.TypedValue
import android.view.ContextThemeWrapper
import android.view.View
import android.view.ViewGroup
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactRootView
import com.facebook.react.bridge.PromiseImpl
import com.facebook.react.interfaces.fabric.ReactSurface
import com.facebook.react.internal.featureflags.ReactNativeFeatureFlags
import com.facebook.react.internal.featureflags.ReactNativeFeatureFlagsDefaults
import com.facebook.react.internal.featureflags.ReactNativeFeatureFlagsForTests
import com.zoontek.rnbootsplash.RNBootSplashModule
import com.zoontek.rnbootsplash.RNBootSplashView
import java.lang.reflect.Proxy
import java.time.Duration
import java.util.concurrent.atomic.AtomicInteger
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.android.controller.ActivityController
import org.robolectric.annotation.Config

/**
 * React Native's host as the activity meets it, without a JavaScript engine: the lifecycle moves
 * of its real host (a context resumed, paused and destroyed with the current activity), and a
 * surface whose view is a plain React root. The app's native modules live in its context.
 */
class FakeReactHost(application: Application) {
  // The host's own context needs a running instance; the lifecycle this one passes on is the same.
  @Suppress("DEPRECATION")
  val context = com.facebook.react.bridge.BridgeReactContext(application)
  private var activity: Activity? = null
  private var resumed = false

  private fun resume(next: Activity?) {
    activity = next
    if (!resumed) context.onHostResume(next)
    resumed = true
  }

  private fun pause(paused: Activity?) {
    if (activity != null && paused !== activity) return
    if (resumed) context.onHostPause()
    resumed = false
  }

  private fun destroy(destroyed: Activity?) {
    if (destroyed !== activity) return
    if (resumed) context.onHostPause()
    context.onHostDestroy()
    resumed = false
    activity = null
  }

  private fun surface(surfaceContext: Context): ReactSurface {
    val root = ReactRootView(surfaceContext)
    return proxy(ReactSurface::class.java) { name, _ ->
      when (name) {
        "getView" -> root
        "start", "stop" -> null
        else -> throw UnsupportedOperationException("the launch tests do not expect ReactSurface.$name")
      }
    }
  }

  val host: ReactHost = proxy(ReactHost::class.java) { name, args ->
    when (name) {
      "onHostResume" -> resume(args[0] as Activity?)
      "onHostPause" -> pause(args.firstOrNull() as Activity?)
      "onHostDestroy" -> destroy(args.firstOrNull() as Activity?)
      "createSurface" -> surface(args[0] as Context)
      "getCurrentReactContext" -> context
      "getDevSupportManager" -> null
      "onWindowFocusChange", "onConfigurationChanged", "onHostLeaveHint" -> Unit
      else -> throw UnsupportedOperationException("the launch tests do not expect ReactHost.$name")
    }
  }

  private companion object {
    @Suppress("UNCHECKED_CAST")
    fun <T> proxy(type: Class<T>, answer: (String, List<Any?>) -> Any?): T =
      Proxy.newProxyInstance(type.classLoader, arrayOf(type)) { self, method, args ->
        when (method.name) {
          "equals" -> self === args[0]
          "hashCode" -> System.identityHashCode(self)
          "toString" -> "fake ${type.simpleName}"
          else -> answer(method.name, args?.toList() ?: emptyList()).takeUnless { it == Unit }
        }
      } as T
  }
}

/** The new architecture's settings, which the generated entry point makes at the process start. */
fun setUpNewArchitecture() {
  ReactNativeFeatureFlagsForTests.setUp()
  ReactNativeFeatureFlags.dangerouslyForceOverride(object : ReactNativeFeatureFlagsDefaults() {
    override fun enableBridgelessArchitecture() = true
    override fun enableFabricRenderer() = true
  })
}

/** The app's application as the launch tests run it: React Native's host is the fake above. */
class LaunchTestApplication : Application(), ReactApplication {
  val fake by lazy { FakeReactHost(this) }
  override val reactHost: ReactHost get() = fake.host
}

/**
 * The launch screen on the real MainActivity, put up and released by the launch-screen library's
 * own code, with the app's linked resources: it stays until the app hides it (at the first
 * page's finish), goes once, and goes up again with a new activity until it is hidden there.
 */
@RunWith(RobolectricTestRunner::class)
@Config(application = LaunchTestApplication::class)
class LaunchScreenTest {
  private val application get() = RuntimeEnvironment.getApplication() as LaunchTestApplication
  private lateinit var controller: ActivityController<MainActivity>
  private lateinit var launchScreen: RNBootSplashModule

  @Before
  fun startTheApp() {
    setUpNewArchitecture()
    launchScreen = RNBootSplashModule(application.fake.context)
    controller = Robolectric.buildActivity(MainActivity::class.java).setup()
  }

  /** The process ends: the library's launch screen state goes with it. */
  @After
  fun endTheApp() {
    if (::controller.isInitialized) controller.pause().stop().destroy()
  }

  /** How often a launch screen is taken off the activity from now on. */
  private fun removals(activity: Activity): AtomicInteger {
    val removed = AtomicInteger()
    (activity.window.decorView as ViewGroup).setOnHierarchyChangeListener(object : ViewGroup.OnHierarchyChangeListener {
      override fun onChildViewAdded(parent: View, child: View) = Unit
      override fun onChildViewRemoved(parent: View, child: View) {
        if (child is RNBootSplashView) removed.incrementAndGet()
      }
    })
    return removed
  }

  /** The launch screens over an activity's content, and the colour each is drawn in. */
  private fun launchScreens(activity: Activity): List<String> {
    val decor = activity.window.decorView as ViewGroup
    return (0 until decor.childCount).map { decor.getChildAt(it) }.filterIsInstance<RNBootSplashView>().map {
      // The library's drawable: the background colour's layer under the logo's.
      "%08x".format(((it.background as LayerDrawable).getDrawable(0) as ColorDrawable).color)
    }
  }

  /** The screen code's hide, as its call reaches the library: on the native modules' thread. */
  private fun hide(): () -> Boolean {
    var resolved = false
    val promise = PromiseImpl({ resolved = true }, { throw AssertionError("hiding the launch screen failed") })
    Thread { launchScreen.hide(true, promise) }.apply { start(); join() }
    return { resolved }
  }

  /** Runs the main thread's work in order, the fade included, until each hide has been answered. */
  private fun untilAnswered(vararg answered: () -> Boolean) {
    val looper = shadowOf(Looper.getMainLooper())
    repeat(10_000) {
      if (answered.all { it() }) return
      looper.runOneTask()
    }
    throw AssertionError("a hide of the launch screen was never answered")
  }

  @Test
  fun `stays over the first activity, in the launch colour, until the app hides it, and goes once`() {
    val activity = controller.get()
    val removed = removals(activity)
    // Nothing but the app's hide takes it down: not the first layout, nor any timer.
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMinutes(1))
    val before = launchScreens(activity) to launchScreen.isVisible()
    val first = hide()
    val second = hide()
    untilAnswered(first, second)
    val third = hide()
    untilAnswered(third)
    assertEquals(
      listOf(listOf(NAVY) to true, emptyList<String>() to false, 1),
      listOf(before, launchScreens(activity) to launchScreen.isVisible(), removed.get()),
    )
  }

  @Test
  fun `goes up again over an activity recreated before the first hide, and goes at that hide`() {
    val first = controller.get()
    controller.recreate()
    val second = controller.get()
    val removed = removals(second)
    val up = listOf(launchScreens(first), launchScreens(second))
    untilAnswered(hide())
    assertEquals(
      listOf(listOf(emptyList(), listOf(NAVY)), listOf(emptyList<String>(), emptyList()), 1),
      listOf(up, listOf(launchScreens(first), launchScreens(second)), removed.get()),
    )
  }

  @Test
  fun `goes up again over an activity recreated after the first hide, until the app hides it there`() {
    untilAnswered(hide())
    controller.recreate()
    val activity = controller.get()
    val removed = removals(activity)
    val up = launchScreens(activity) to launchScreen.isVisible()
    untilAnswered(hide())
    assertEquals(
      listOf(listOf(NAVY) to true, emptyList<String>() to false, 1),
      listOf(up, launchScreens(activity) to launchScreen.isVisible(), removed.get()),
    )
  }

  private companion object {
    /** The launch resource's colour, #0A1D38. */
    const val NAVY = "ff0a1d38"
  }
}

/** The launch theme, which Android draws the starting window from before any app code runs. */
@RunWith(RobolectricTestRunner::class)
class LaunchThemeTest {
  /** Whether the launch theme asks for dark status- and navigation-bar content. */
  private fun darkBarContent(): List<Boolean> {
    val theme = ContextThemeWrapper(RuntimeEnvironment.getApplication(), R.style.BootTheme).theme
    return listOf(android.R.attr.windowLightStatusBar, android.R.attr.windowLightNavigationBar).map { attribute ->
      TypedValue().let { value -> theme.resolveAttribute(attribute, value, true) && value.data != 0 }
    }
  }

  @Test
  @Config(qualifiers = "notnight")
  fun `asks for light bar content over the navy launch screen in light mode`() = assertEquals(listOf(false, false), darkBarContent())

  @Test
  @Config(qualifiers = "night")
  fun `asks for light bar content over the navy launch screen in dark mode`() = assertEquals(listOf(false, false), darkBarContent())
}
