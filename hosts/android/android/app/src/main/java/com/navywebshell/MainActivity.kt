package com.navywebshell

import android.content.res.Configuration
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.navywebshell.webview.ShellWebViews
import com.zoontek.rnbootsplash.RNBootSplash

class MainActivity : ReactActivity() {

  /** The name under which index.ts registers the app's root component. */
  override fun getMainComponentName(): String = "NavyWebShell"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    // Before React Native makes the web views: a recreated activity's show the pages they had.
    ShellWebViews.savedPages.restoreFrom(savedInstanceState)
    // The launch screen goes up before the activity draws anything; the app hides it at its first frame.
    RNBootSplash.init(this, R.style.BootTheme)
    super.onCreate(savedInstanceState)
    SystemBars.showLightContent(window)
    KeyboardInset.follow(window)
  }

  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    ShellWebViews.savedPages.save(outState, window)
  }

  // A change of system mode keeps the activity (android:configChanges): the bars stay light.
  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    SystemBars.showLightContent(window)
  }

  /** Back that the screen code left alone goes back in a window a page opened, before it leaves the app. */
  override fun invokeDefaultOnBackPressed() {
    if (!ShellWebViews.back()) super.invokeDefaultOnBackPressed()
  }
}
