package com.navywebshell

import java.io.File
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test

/**
 * The oldest Android the app runs on (android/build.gradle's minSdkVersion). Every Robolectric
 * class that touches a web view runs a row on it, so that a call of a newer framework method
 * fails there, as it would on the phone; lint's NewApi check (native/lint) reads it too.
 */
const val MIN_SDK = 24

class ApiLevelsTest {
  @Test
  fun `runs the oldest row and lint on the project's minSdkVersion`() {
    val declared = Regex("""minSdkVersion\s*=\s*(\d+)""").find(File("../../android/build.gradle").readText())?.groupValues?.get(1)
    val lint = Regex("""<android\.min\.sdk>(\d+)</android\.min\.sdk>""").find(File("../pom.xml").readText())?.groupValues?.get(1)
    assertEquals(listOf(MIN_SDK.toString(), MIN_SDK.toString()), listOf(declared, lint))
  }
}
