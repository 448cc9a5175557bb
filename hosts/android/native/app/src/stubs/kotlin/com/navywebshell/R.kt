package com.navywebshell

/** Stands in for the resource ids that Gradle generates from android/app/src/main/res. */
@Suppress("ClassName")
object R {
  object style {
    const val BootTheme: Int = 0x7f100001
  }
}
