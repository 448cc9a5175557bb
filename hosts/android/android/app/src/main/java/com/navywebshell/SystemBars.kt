package com.navywebshell

import android.graphics.Color
import android.os.Build
import android.view.Window
import androidx.core.view.WindowInsetsControllerCompat

/**
 * Light bar content over the navy frame, whatever the system's mode. React Native's activity
 * sets edge to edge after the theme is applied, with dark navigation-bar content and a light
 * scrim in light mode; this runs after it and puts the app's appearance back.
 */
internal object SystemBars {
  fun showLightContent(window: Window) {
    WindowInsetsControllerCompat(window, window.decorView).run {
      isAppearanceLightStatusBars = false
      isAppearanceLightNavigationBars = false
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      window.isNavigationBarContrastEnforced = false
    } else {
      @Suppress("DEPRECATION")
      window.navigationBarColor = Color.TRANSPARENT
    }
  }
}
