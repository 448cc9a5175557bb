package com.navywebshell.webview

import java.util.concurrent.ConcurrentLinkedQueue
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executor
import org.json.JSONObject
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.DynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

class ChannelBridgeTest {
  /** The main thread's queue: tasks run only when the test drains it. */
  private val mainThread = object : Executor {
    val tasks = ConcurrentLinkedQueue<Runnable>()
    override fun execute(task: Runnable) {
      tasks += task
    }
    fun drain() {
      while (true) (tasks.poll() ?: return).run()
    }
  }
  // Dynamic tests of one factory share this instance: each clears what it reads first.
  private val delivered = mutableListOf<String>()
  private val bounds = appConfig.bounds

  private fun bridge(limits: ChannelBounds = bounds) = ChannelBridge("Toaster", limits, mainThread) { delivered += it }

  private fun texts() = delivered.map { JSONObject(it).also { envelope -> assertEquals("Toaster", envelope.getString("channel")) }.getString("message") }

  /** A long text by its length and its ends, so that a failure prints a readable line. */
  private fun summary(text: String) = "${text.length} characters: ${text.take(8)}…${text.takeLast(8)}"

  /** Posts from a thread of its own, as the engine's bridge thread does. */
  private fun postFromBackground(bridge: ChannelBridge, texts: List<String?>) {
    val thread = Thread { texts.forEach(bridge::postMessage) }
    thread.start()
    thread.join()
  }

  @Test
  fun `delivers posts on the main thread, in the order posted, as text the screen code reads back`() {
    val posted = listOf("first", "second", "", "line one\nline two", "<b>markup</b>", "\"quoted\" \\ \u2028", "😀")
    val bridge = bridge()
    postFromBackground(bridge, posted)
    val beforeMainThreadRan = delivered.toList()
    mainThread.drain()
    assertEquals(emptyList<String>() to posted, beforeMainThreadRan to texts())
  }

  @Test
  fun `hands a burst to the main thread once, and what comes after it again`() {
    val bridge = bridge()
    postFromBackground(bridge, List(5) { "burst $it" })
    val scheduledForBurst = mainThread.tasks.size
    mainThread.drain()
    bridge.postMessage("later")
    mainThread.drain()
    assertEquals(1 to List(5) { "burst $it" } + "later", scheduledForBurst to texts())
  }

  @Test
  fun `keeps each poster's order when several threads post at once`() {
    val bridge = bridge(ChannelBounds(characters = 100, waitingMessages = 10_000, waitingCharacters = 1_000_000))
    val start = CountDownLatch(1)
    val threads = List(4) { poster -> Thread { start.await(); repeat(500) { bridge.postMessage("$poster:$it") } } }
    threads.forEach(Thread::start)
    start.countDown()
    threads.forEach(Thread::join)
    mainThread.drain()
    val byPoster = texts().groupBy({ it.substringBefore(':') }, { it.substringAfter(':').toInt() })
    assertEquals(List(4) { "$it" to (0 until 500).toList() }.toMap(), byPoster)
  }

  /** The cases the messenger's test reads too (waiting_bound_cases.json), so both keep the same texts. */
  @TestFactory
  fun `bounds what waits for the main thread as the messenger does, keeping the latest`() =
    JSONObject(checkNotNull(javaClass.getResource("/waiting_bound_cases.json")).readText()).getJSONArray("cases").let { cases ->
      List(cases.length()) { cases.getJSONObject(it) }
    }.map { case ->
      val posts = case.getJSONArray("posts").let { runs -> List(runs.length()) { runs.getJSONArray(it) } }
        .flatMap { run -> List(run.getInt(0)) { run.getInt(1) } }
        .mapIndexed { index, length -> index.toString().padEnd(length, 'x') }
      val kept = case.getJSONArray("kept").let { posts.subList(it.getInt(0), it.getInt(1)) }
      DynamicTest.dynamicTest(case.getString("name")) {
        delivered.clear()
        postFromBackground(bridge(), posts)
        mainThread.drain()
        assertEquals(kept.map(::summary), texts().map(::summary))
      }
    }

  @TestFactory
  fun `clips a huge text to what a transient message keeps, never inside a surrogate pair`() = listOf(
    Triple("plain text", "y".repeat(bounds.characters * 3), bounds.characters),
    Triple("a pair across the limit", "y".repeat(bounds.characters - 1) + "😀" + "y", bounds.characters - 1),
    Triple("a text at the limit", "y".repeat(bounds.characters), bounds.characters),
  ).map { (name, text, length) ->
    DynamicTest.dynamicTest(name) {
      delivered.clear()
      val bridge = bridge()
      bridge.postMessage(text)
      mainThread.drain()
      assertEquals(listOf(summary(text.substring(0, length))), texts().map(::summary))
    }
  }

  @Test
  fun `shows a value the engine cannot give as text as null, and goes on`() {
    val bridge = bridge()
    postFromBackground(bridge, listOf(null, "after"))
    mainThread.drain()
    assertEquals(listOf("null", "after"), texts())
  }
}
