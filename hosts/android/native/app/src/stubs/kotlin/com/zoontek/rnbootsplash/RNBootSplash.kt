package com.zoontek.rnbootsplash

import android.app.Activity
import androidx.annotation.StyleRes

/** Stands in for the launch screen library's entry point, whose sources need the resources Gradle generates for them. */
object RNBootSplash {
  @JvmStatic
  fun init(activity: Activity, @StyleRes themeResId: Int) = Unit
}
