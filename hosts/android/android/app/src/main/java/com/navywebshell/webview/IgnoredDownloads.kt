package com.navywebshell.webview

import android.webkit.DownloadListener

/**
 * Takes every download a page starts and does nothing with it: nothing is saved, notified or
 * shown. Set over the library's listener, which hands downloads to the system's download manager.
 */
internal object IgnoredDownloads : DownloadListener {
  override fun onDownloadStart(
    url: String?,
    userAgent: String?,
    contentDisposition: String?,
    mimetype: String?,
    contentLength: Long,
  ) = Unit
}
