package com.navywebshell.webview

import android.os.Bundle
import android.os.Parcel
import android.view.Window
import android.webkit.WebView
import java.lang.ref.WeakReference

/**
 * The app's pages across a recreation of the activity that the manifest does not take on itself
 * ("Bold text", a SIM change, the system making the activity again after trimming the process):
 * each of the app's web views saves its page and history in the activity's saved state, and the
 * view made in its place, in the same order, shows them in place of its first address. The windows
 * pages opened are not kept: they close with their opener. Main thread only.
 */
internal class SavedPages {
  private val views = ArrayList<WeakReference<WebView>>()
  private val restorable = ArrayDeque<Bundle>()

  /** A new view of the app's (not a window), which takes the next page to restore, if any. */
  fun viewMade(view: WebView): Bundle? {
    views.removeAll { it.get() == null }
    views.add(WeakReference(view))
    return restorable.removeFirstOrNull()
  }

  /** Called from the activity's onSaveInstanceState, with the activity's window: its views' pages. */
  fun save(outState: Bundle, window: Window) {
    val pages = Bundle()
    views.mapNotNull { it.get() }
      .filter { it.isAttachedToWindow && it.rootView === window.decorView }
      .mapNotNull(::pageOf)
      .forEachIndexed { index, page -> pages.putBundle(index.toString(), page) }
    outState.putBundle(KEY, pages)
  }

  // A saved state past the system's bounds would end the app as it stops (the whole of it crosses
  // one binder transaction): a page whose history is that large keeps only its address.
  private fun pageOf(view: WebView): Bundle? {
    val state = Bundle()
    if (view.saveState(state) != null && sizeOf(state) <= MAX_STATE_BYTES) return state
    return view.url?.let { address -> Bundle().apply { putString(ADDRESS, address) } }
  }

  private fun sizeOf(bundle: Bundle): Int {
    val parcel = Parcel.obtain()
    try {
      parcel.writeBundle(bundle)
      return parcel.dataSize()
    } finally {
      parcel.recycle()
    }
  }

  /** Called from the activity's onCreate, before React Native makes the views. */
  fun restoreFrom(savedInstanceState: Bundle?) {
    restorable.clear()
    val pages = savedInstanceState?.getBundle(KEY) ?: return
    for (index in 0 until pages.size()) restorable.addLast(pages.getBundle(index.toString()) ?: continue)
  }

  companion object {
    private const val KEY = "com.navywebshell.pages"
    private const val ADDRESS = "address"
    /** Well under the 1 MB that every transaction of the process shares. */
    const val MAX_STATE_BYTES = 100_000

    /** Shows a saved page and its history in [view]; false when only its address was kept, or it cannot be restored. */
    fun restore(view: WebView, page: Bundle): Boolean = page.getString(ADDRESS) == null && view.restoreState(page) != null

    /** The address of a page whose history was not kept. */
    fun addressOf(page: Bundle): String? = page.getString(ADDRESS)
  }
}
