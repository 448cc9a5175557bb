package com.navywebshell

import android.app.Activity
import android.graphics.Insets
import android.os.Build
import android.view.View
import android.view.Window
import android.view.WindowInsets
import android.widget.FrameLayout
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.annotation.Config

/**
 * The page's bottom edge as the keyboard comes and goes, on the last Android whose keyboard inset
 * does not come with the window insets and on a current one.
 */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [29, 35])
class KeyboardInsetTest {
  private class Row(val name: String, val navigationBar: Int, val keyboard: Int)

  @Test
  fun `ends the page where the keyboard starts, and gives the bottom back when it goes`() {
    val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
    // React Native's root view, which its activity puts in the content.
    val page = FrameLayout(activity).also { activity.setContentView(it) }
    val window = activity.window
    // What React Native's activity delegate runs in onCreate, with edge to edge on (gradle.properties).
    Class.forName("com.facebook.react.views.view.WindowUtilKt").getMethod("enableEdgeToEdge", Window::class.java).invoke(null, window)
    KeyboardInset.follow(window)
    // The keyboard's height counts from the screen's bottom edge, over the navigation bar.
    val rows = listOf(
      Row("keyboard hidden", navigationBar = 63, keyboard = 0),
      Row("keyboard shown", navigationBar = 63, keyboard = 900),
      Row("keyboard hidden again", navigationBar = 63, keyboard = 0),
      Row("keyboard shown over a three-button navigation bar", navigationBar = 144, keyboard = 981),
      Row("keyboard shown again over it, taller", navigationBar = 144, keyboard = 1200),
    )
    val bottoms = rows.map { row ->
      window.decorView.dispatchApplyWindowInsets(systemInsets(row))
      window.decorView.measure(View.MeasureSpec.makeMeasureSpec(WIDTH, View.MeasureSpec.EXACTLY), View.MeasureSpec.makeMeasureSpec(HEIGHT, View.MeasureSpec.EXACTLY))
      window.decorView.layout(0, 0, WIDTH, HEIGHT)
      val origin = IntArray(2).also(page::getLocationInWindow)
      row.name to origin[1] + page.height
    }
    // Without a keyboard the page reaches the screen's bottom edge, and the safe area keeps it off
    // the navigation bar; where the window fits the system's windows, the window itself does.
    val fitsSystemWindows = Build.VERSION.SDK_INT < Build.VERSION_CODES.R
    assertEquals(
      rows.map { row -> row.name to HEIGHT - if (row.keyboard > 0) row.keyboard else if (fitsSystemWindows) row.navigationBar else 0 },
      bottoms,
    )
  }

  /** The insets the system hands the window, edge to edge, with adjustResize. */
  private fun systemInsets(row: Row): WindowInsets {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
      // Before Android 11 the keyboard is part of the system window insets, above the stable bars.
      @Suppress("DEPRECATION")
      return WindowInsets.Builder()
        .setSystemWindowInsets(Insets.of(0, STATUS_BAR, 0, maxOf(row.navigationBar, row.keyboard)))
        .setStableInsets(Insets.of(0, STATUS_BAR, 0, row.navigationBar))
        .build()
    }
    return WindowInsets.Builder()
      .setInsets(WindowInsets.Type.statusBars(), Insets.of(0, STATUS_BAR, 0, 0))
      .setInsets(WindowInsets.Type.navigationBars(), Insets.of(0, 0, 0, row.navigationBar))
      .setInsets(WindowInsets.Type.ime(), Insets.of(0, 0, 0, row.keyboard))
      .setVisible(WindowInsets.Type.ime(), row.keyboard > 0)
      .build()
  }

  private companion object {
    const val WIDTH = 1080
    const val HEIGHT = 2400
    const val STATUS_BAR = 96
  }
}
