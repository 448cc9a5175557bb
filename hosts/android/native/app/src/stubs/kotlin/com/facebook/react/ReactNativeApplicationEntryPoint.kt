package com.facebook.react

import android.content.Context

/** Stands in for the entry point that React Native's Gradle plugin generates (native libraries, new architecture). */
object ReactNativeApplicationEntryPoint {
  @JvmStatic
  fun loadReactNative(context: Context) = Unit
}
