package com.navywebshell.webview

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** How the screen code reaches the native side: the web views' configuration, leaving full screen, and the app's stop. */
internal class ShellModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME

  /** Synchronous, so that the configuration is in place before the first web view is created. */
  @ReactMethod(isBlockingSynchronousMethod = true)
  fun configure(json: String): Boolean {
    ShellWebViews.configuration.set(ShellConfig.parse(json))
    return true
  }

  @ReactMethod
  fun leaveFullScreen() {
    UiThreadUtil.runOnUiThread { ShellWebViews.fullScreen.leave() }
  }

  /**
   * Ends the app for good: the activity finishes and its task goes. Not Back, which leaves a
   * full-screen view first and, from Android 12, only moves a root task to the back.
   */
  @ReactMethod
  fun stopApp() {
    UiThreadUtil.runOnUiThread { reactApplicationContext.currentActivity?.finishAndRemoveTask() }
  }

  companion object {
    const val NAME = "NavyWebShell"
  }
}

/** Registers [ShellModule]; the web view's manager comes in the library's package (ShellWebViewPackage). */
class ShellPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == ShellModule.NAME) ShellModule(reactContext) else null

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    mapOf(
      ShellModule.NAME to ReactModuleInfo(
        ShellModule.NAME,
        ShellModule::class.java.name,
        false, // canOverrideExistingModule
        false, // needsEagerInit
        false, // isCxxModule
        false, // isTurboModule: a plain module, through React Native's interop layer
      ),
    )
  }
}
