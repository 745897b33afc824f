package com.kolven.app

import android.app.DownloadManager
import android.content.Context
import android.net.Uri
import android.os.Environment
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.DownloadListener
import android.webkit.URLUtil
import android.webkit.WebView
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.UIManagerHelper

/**
 * http(s) downloads of the app's web views, taken from react-native-webview's own
 * DownloadListener (RNCWebViewManager.kt, createViewInstance: every answer straight to
 * DownloadManager, no bound on size, time or the page's origin). Each download the web view
 * starts goes to JavaScript as the event [EVENT] and waits there; the app's rules
 * (src/shell/downloads.ts) enqueue it under a name of their own, poll it and remove it.
 * blob: and data: addresses come too (a file the page's script clicked before the app's script
 * was in the page: the library runs it only from onPageStarted): DownloadManager cannot fetch
 * them, so the app drops the request and asks the page that made the file to read it.
 * Chromium calls the listener from AwContentsClientBridge.newDownload (posted to the UI thread,
 * AwContentsClientCallbackHelper.postOnDownloadStart) with the answer's own Content-Disposition,
 * none for a blob: or data: file: a link's download attribute does not reach it.
 *
 * Finding the web view: its events carry the React tag of RNCWebViewWrapper (the wrapper's
 * id; RNCWebViewClient.createWebViewEvent puts "target"), the view Fabric mounted for the
 * library's native component; its first child is the RNCWebView (RNCWebViewWrapper.kt).
 * UIManagerHelper.getUIManagerForReactTag answers the Fabric UIManager (UIManagerHelper.kt),
 * whose resolveView must run on the UI thread and answers null for a tag of no mounted view
 * (FabricUIManager.java; SurfaceMountingManager.getView throws for a tag of a stopped surface).
 */
class WebDownloads(private val context: ReactApplicationContext) {

  /** What the web view told the listener; the app's JavaScript sees all but the user agent. */
  private class Pending(val url: String, val userAgent: String, val mimeType: String)

  private val pending = LinkedHashMap<String, Pending>()
  private var nextRequest = 1

  /**
   * Replaces the download listener of the web view with React tag [viewTag]. Calls [done] once,
   * on the UI thread: true once it is in place, false when no such web view is mounted, the
   * failure when anything else went wrong (nothing thrown there may end the process).
   */
  fun guard(viewTag: Int, done: (Result<Boolean>) -> Unit) {
    UiThreadUtil.runOnUiThread {
      val result =
          try {
            val view =
                try {
                  UIManagerHelper.getUIManagerForReactTag(context, viewTag)?.resolveView(viewTag)
                } catch (e: RuntimeException) {
                  null // IllegalViewOperationException: the view's surface has stopped
                }
            val webView = webViewIn(view)
            webView?.setDownloadListener(listener(webView, viewTag))
            Result.success(webView != null)
          } catch (e: Throwable) {
            Result.failure(e)
          }
      done(result)
    }
  }

  /** The view itself when it is a web view, else its first child that is one. */
  private fun webViewIn(view: View?): WebView? {
    if (view is WebView) return view
    val group = view as? ViewGroup ?: return null
    for (i in 0 until group.childCount) {
      val child = group.getChildAt(i)
      if (child is WebView) return child
    }
    return null
  }

  private fun listener(webView: WebView, viewTag: Int) =
      DownloadListener { url, userAgent, contentDisposition, mimetype, contentLength ->
        // On the UI thread, as WebView calls it: getUrl is the page on show. A page chooses
        // every argument, so nothing thrown here may escape to the UI thread; a download that
        // cannot be told to JavaScript is forgotten (nothing was fetched).
        val id: String
        synchronized(pending) {
          id = (nextRequest++).toString()
          pending[id] = Pending(url, userAgent ?: "", mimetype ?: "")
          while (pending.size > MAX_PENDING) {
            pending.remove(pending.keys.first())
          }
        }
        try {
          val event =
              Arguments.createMap().apply {
                putString("requestId", id)
                putDouble("viewTag", viewTag.toDouble())
                putString("url", url)
                putString("pageUrl", webView.url)
                putString("suggestedName", URLUtil.guessFileName(url, contentDisposition, mimetype))
                putString("mimeType", mimetype ?: "")
                putDouble("contentLength", contentLength.toDouble())
              }
          context.emitDeviceEvent(EVENT, event)
        } catch (e: Throwable) {
          drop(id)
        }
      }

  /**
   * DownloadManager.enqueue for the request [requestId] under Download/[fileName], with the
   * web view's cookies for the address and its user agent (as the library's listener sets
   * them), the name as title and VISIBILITY_VISIBLE_NOTIFY_COMPLETED. Answers the download's
   * id. IllegalArgumentException: an unknown request, or an address DownloadManager.Request
   * does not take (only http and https). SecurityException: before Android 10 without
   * WRITE_EXTERNAL_STORAGE.
   */
  fun enqueue(requestId: String, fileName: String): Long {
    val request =
        synchronized(pending) { pending.remove(requestId) }
            ?: throw IllegalArgumentException("No download $requestId waits")
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    val download = DownloadManager.Request(Uri.parse(request.url))
    CookieManager.getInstance().getCookie(request.url)?.let {
      download.addRequestHeader("Cookie", it)
    }
    download.addRequestHeader("User-Agent", request.userAgent)
    if (request.mimeType.isNotEmpty()) download.setMimeType(request.mimeType)
    download.setTitle(fileName)
    download.setDescription("Downloading $fileName")
    download.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
    download.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName)
    return manager.enqueue(download)
  }

  /** Forgets a request the app refused. */
  fun drop(requestId: String) {
    synchronized(pending) { pending.remove(requestId) }
  }

  /**
   * DownloadManager.query for [downloadId]: status ("pending", "running", "paused",
   * "successful", "failed" or "missing"), bytes so far, total bytes (-1 unknown), the file's
   * name (from COLUMN_LOCAL_URI, null until known).
   */
  fun status(downloadId: Long): WritableMap {
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    val answer = Arguments.createMap()
    val cursor = manager.query(DownloadManager.Query().setFilterById(downloadId))
    cursor.use {
      if (it == null || !it.moveToFirst()) {
        answer.putString("status", "missing")
        answer.putDouble("bytes", 0.0)
        answer.putDouble("total", -1.0)
        answer.putNull("fileName")
        return answer
      }
      val status = it.getInt(it.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS))
      answer.putString(
          "status",
          when (status) {
            DownloadManager.STATUS_PENDING -> "pending"
            DownloadManager.STATUS_RUNNING -> "running"
            DownloadManager.STATUS_PAUSED -> "paused"
            DownloadManager.STATUS_SUCCESSFUL -> "successful"
            else -> "failed"
          })
      answer.putDouble(
          "bytes",
          it.getLong(it.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR))
              .toDouble())
      answer.putDouble(
          "total",
          it.getLong(it.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)).toDouble())
      val local = it.getString(it.getColumnIndexOrThrow(DownloadManager.COLUMN_LOCAL_URI))
      answer.putString("fileName", local?.let { uri -> Uri.parse(uri).lastPathSegment })
    }
    return answer
  }

  /** DownloadManager.remove: stops it, deletes its file and its notification. */
  fun cancel(downloadId: Long): Int {
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    return manager.remove(downloadId)
  }

  companion object {
    const val EVENT = "KolvenWebDownload"
    /** Requests the app has not answered yet, oldest forgotten first. */
    private const val MAX_PENDING = 8
  }
}
