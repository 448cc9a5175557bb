package com.facebook.react

import android.app.Application

/** Stands in for the list of linked packages that React Native's Gradle plugin generates. */
class PackageList(application: Application) {
  val packages: ArrayList<ReactPackage> = ArrayList()
}
