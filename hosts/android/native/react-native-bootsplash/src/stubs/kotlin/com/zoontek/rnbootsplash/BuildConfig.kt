package com.zoontek.rnbootsplash

/** Stands in for the build settings Gradle generates for the library (its build.gradle), with newArchEnabled=true (gradle.properties). */
object BuildConfig {
  const val IS_NEW_ARCHITECTURE_ENABLED: Boolean = true
}
