package com.navywebshell

import android.os.Build
import android.view.View
import android.view.Window
import android.view.WindowInsets
import androidx.core.view.WindowCompat

/**
 * Keeps the page above the on-screen keyboard, so that a focused field scrolls into view and the
 * transient messages stay in sight. Edge to edge (gradle.properties, and forced from Android 15)
 * the window is no longer resized for the keyboard: from Android 11 its inset comes with the window
 * insets, and the content ends where the keyboard starts. Before Android 11 a window laid out edge
 * to edge gets no keyboard inset, so there it fits the system's windows again, as before edge to
 * edge, and the keyboard resizes it (adjustResize); the theme's navy shows behind the bars.
 */
internal object KeyboardInset {
  /** After React Native's edge-to-edge set-up, which it would undo below Android 11. */
  fun follow(window: Window) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
      WindowCompat.setDecorFitsSystemWindows(window, true)
      return
    }
    // The content, not the window's own view, whose listener React Native's status bar replaces.
    // React Native's activity has set it by now.
    val content = window.decorView.findViewById<View>(android.R.id.content) ?: return
    content.setOnApplyWindowInsetsListener { view, insets ->
      // The keyboard's inset reaches from the screen's bottom edge, the navigation bar included;
      // with no keyboard the safe area keeps the page off the bar.
      val keyboard = insets.getInsets(WindowInsets.Type.ime()).bottom
      view.setPadding(view.paddingLeft, view.paddingTop, view.paddingRight, keyboard)
      insets
    }
  }
}
