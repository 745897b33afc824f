package com.kolven.app

import android.annotation.TargetApi
import android.app.DownloadManager
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Base64
import android.webkit.CookieManager
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.uimanager.ViewManager
import java.io.File
import java.io.FileOutputStream
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/**
 * What React Native's Linking cannot do (its IntentModule.kt starts whatever resolves a VIEW
 * intent, this app included, and cannot name a package), and the web view's cookie store and
 * the public Downloads folder. The JavaScript side is src/platform/native/NativeOtherApps.ts;
 * every method's answer and error codes are listed there and below.
 *
 * Android APIs: Intent.setPackage and Intent.CATEGORY_BROWSABLE (an intent limited to one
 * package, as a browser hands an intent: URI with package=); Context.startActivity, which
 * throws ActivityNotFoundException when nothing in that package takes it (starting needs no
 * package visibility, unlike PackageManager queries on Android 11+);
 * PackageManager.queryIntentActivities (this app's own package; before Android 11 any);
 * Intent.setSelector (a browser lookup with no host); Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER
 * and FLAG_ACTIVITY_REQUIRE_DEFAULT (API 30); CookieManager.flush; MediaStore.Downloads (API 29) and,
 * before it, the public Downloads directory with DownloadManager.addCompletedDownload; the web
 * views' http(s) downloads through DownloadManager.enqueue, query and remove (WebDownloads.kt).
 *
 * What a page hands over leaves as Chromium's external navigation handler sends it
 * (components/external_intents/.../ExternalNavigationHandler.java,
 * sanitizeQueryIntentActivitiesIntent): VIEW with CATEGORY_BROWSABLE, no component, no selector,
 * no extras, no grant flags; and never to this app. No start can crash the app: every method
 * settles its promise once, whatever its block throws (ExternalNavigationHandler.startActivity
 * catches RuntimeException too: a binder failure such as TransactionTooLargeException arrives
 * wrapped in one), with EFAILED for what it did not expect.
 */
class OtherAppsModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  /** An activity to start from when there is one; else the application with a new task. */
  private fun start(intent: Intent) {
    val activity = reactApplicationContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      reactApplicationContext.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  /** [start], false when no activity takes the intent (ActivityNotFoundException). */
  private fun startIfTaken(intent: Intent): Boolean =
      try {
        start(intent)
        true
      } catch (e: ActivityNotFoundException) {
        false
      }

  /**
   * Resolves [promise] with what [block] answers, or rejects it for whatever the block throws:
   * a [Refused] with its code, anything else (SecurityException from an app's malformed
   * manifest, a RuntimeException around a failed binder transaction, a cursor's
   * SQLiteException, running out of memory) with EFAILED. Once, and nothing escapes.
   */
  private fun settle(promise: Promise, block: () -> Any?) {
    val answer =
        try {
          block()
        } catch (e: Refused) {
          promise.reject(e.code, e.message, e.cause)
          return
        } catch (e: Throwable) {
          promise.reject(EFAILED, e)
          return
        }
    promise.resolve(answer)
  }

  /** A refusal with its code, thrown inside a block that [settle]s a promise. */
  private class Refused(val code: String, message: String, cause: Throwable? = null) :
      Exception(message, cause)

  /** [settle] on the UI thread, where activities are started. */
  private fun settleOnUiThread(promise: Promise, block: () -> Any?) {
    UiThreadUtil.runOnUiThread { settle(promise, block) }
  }

  /**
   * The intent a page's address leaves in, as ExternalNavigationHandler sends it: VIEW of the
   * address as written (Android matches schemes case-sensitively, IntentFilter.matchData, so
   * no Uri.normalizeScheme), CATEGORY_BROWSABLE, nothing else. Null for an address too long
   * for one binder transaction ([MAX_ADDRESS_LENGTH]), without a scheme, or with a scheme that
   * never leaves the app.
   */
  private fun handOverIntent(url: String): Intent? {
    if (url.length > MAX_ADDRESS_LENGTH) return null
    val uri = Uri.parse(url)
    val scheme = uri.scheme ?: return null
    if (scheme.lowercase() in UNSAFE_SCHEMES) return null
    return view(uri)
  }

  /** Whether one of this app's own activities takes [intent] (the app always sees itself). */
  private fun takenByThisApp(intent: Intent): Boolean =
      reactApplicationContext.packageManager
          .queryIntentActivities(
              Intent(intent).setPackage(reactApplicationContext.packageName),
              PackageManager.MATCH_DEFAULT_ONLY)
          .isNotEmpty()

  /**
   * A page's address in whichever other app takes it: the intent of [handOverIntent], started
   * as it is (the system picks, or asks), never when one of this app's activities would take
   * it. Answers true once an app took it, false when none does or only this app would.
   * Rejects with EINVAL for an address it will not hand over.
   */
  @ReactMethod
  fun open(url: String, promise: Promise) {
    val intent =
        handOverIntent(url) ?: return promise.reject(EINVAL, "Not an address to hand over")
    settleOnUiThread(promise) { !takenByThisApp(intent) && startIfTaken(intent) }
  }

  /**
   * Whether [open] would find an app for [url]: the same intent, asked with
   * queryIntentActivities(MATCH_DEFAULT_ONLY) as startActivity resolves it, this app left out.
   * Android 11+ answers only for the apps the manifest's <queries> lets this app see; starting
   * needs no visibility, so [open] may still find one where this answers false.
   */
  @ReactMethod
  fun canOpen(url: String, promise: Promise) {
    val intent =
        handOverIntent(url) ?: return promise.reject(EINVAL, "Not an address to hand over")
    val own = reactApplicationContext.packageName
    settle(promise) {
      !takenByThisApp(intent) &&
          reactApplicationContext.packageManager
              .queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)
              .any { it.activityInfo.packageName != own }
    }
  }

  /**
   * The intent of [handOverIntent] limited to [packageName]. Answers true once an activity of
   * that package took it, false when none does (not installed, or nothing in it handles the
   * address as a browsable one). Rejects with EINVAL for a package name or an address it will
   * not hand over, and for this app's own package.
   */
  @ReactMethod
  fun openInPackage(url: String, packageName: String, promise: Promise) {
    val intent =
        handOverIntent(url) ?: return promise.reject(EINVAL, "Not an address to hand over")
    if (!PACKAGE_NAME.matches(packageName)) {
      return promise.reject(EINVAL, "Not a package name: $packageName")
    }
    if (packageName == reactApplicationContext.packageName) {
      return promise.reject(EINVAL, "The app's own package: $packageName")
    }
    settleOnUiThread(promise) { startIfTaken(intent.setPackage(packageName)) }
  }

  /**
   * The store's page for [packageName]: market://details?id=…[&referrer=…] in a store app, as
   * ExternalNavigationHandler.sendIntentToMarket builds it (Uri.Builder, so [referrer] is
   * encoded); when no app takes that, the store's https page with the same query in an app
   * other than this one. Answers true once one took it, false when neither could be opened.
   * Rejects with EINVAL for a malformed package name or an overlong referrer.
   */
  @ReactMethod
  fun openStorePage(packageName: String, referrer: String?, promise: Promise) {
    if (!PACKAGE_NAME.matches(packageName)) {
      return promise.reject(EINVAL, "Not a package name: $packageName")
    }
    if (referrer != null && referrer.length > MAX_ADDRESS_LENGTH) {
      return promise.reject(EINVAL, "A referrer longer than $MAX_ADDRESS_LENGTH characters")
    }
    fun page(builder: Uri.Builder): Uri {
      builder.appendQueryParameter("id", packageName)
      if (!referrer.isNullOrEmpty()) builder.appendQueryParameter("referrer", referrer)
      return builder.build()
    }
    val market = view(page(Uri.Builder().scheme("market").authority("details")))
    val web = page(Uri.Builder().scheme("https").authority(STORE_HOST).path(STORE_PATH))
    settleOnUiThread(promise) { startIfTaken(market) || startOutside(web) }
  }

  /**
   * [url] in an app other than this one, though the app's own link filter (verified App Links
   * for the site's host) would take it: a browser, the default one or the only one, else the
   * one the person picks in the system's resolver. Answers true once handed over, false when
   * no browser is installed. Rejects with EINVAL for an address that is not http(s).
   *
   * Why a selector: resolving the address itself is an App Link query on Android 12+
   * (DomainVerificationUtils.isDomainVerificationIntent: VIEW + BROWSABLE of a host with
   * MATCH_DEFAULT_ONLY, which every start has), and it answers only this app, whose links are
   * approved; a chooser queries its target the same way and offers nothing else. The browser
   * lookup has no host, so it is never one, and this app's filter (which names the site's host)
   * never matches it; Android still hands the chosen browser the full address.
   */
  @ReactMethod
  fun openOutsideApp(url: String, promise: Promise) {
    val uri = viewable(url)
    if (uri == null || (uri.scheme != "https" && uri.scheme != "http")) {
      return promise.reject(EINVAL, "Not a web address: $url")
    }
    settleOnUiThread(promise) { startOutside(uri) }
  }

  private fun startOutside(uri: Uri): Boolean =
      startIfTaken(view(uri).apply { setSelector(browserLookup(uri)) })

  /**
   * [url] in the app that has verified its host (a bank's own app for its payment page), never
   * in a browser or in this app. Answers true once handed over, false when no such app takes
   * it. Rejects with EINVAL for an address that is not http(s) or that this app's own filter
   * takes. Starting needs no package visibility; the app's <queries> could not name every
   * such app's host.
   */
  @ReactMethod
  fun openInVerifiedApp(url: String, promise: Promise) {
    val uri = viewable(url)
    if (uri == null || (uri.scheme != "https" && uri.scheme != "http")) {
      return promise.reject(EINVAL, "Not a web address: $url")
    }
    settleOnUiThread(promise) {
      if (takenByThisApp(view(uri))) throw Refused(EINVAL, "The app's own address: $url")
      startInVerifiedApp(uri)
    }
  }

  /**
   * API 30+: FLAG_ACTIVITY_REQUIRE_NON_BROWSER with FLAG_ACTIVITY_REQUIRE_DEFAULT starts only a
   * single app that is not a browser (API 31+: an App Link resolves to the app approved for its
   * host, else to browsers only, which the flag refuses). Before API 30 every package is
   * visible: an app whose links are verified ("always") is then the address's only match,
   * while an unverified one comes with the browsers, so it counts only when no browser is among
   * the matches.
   */
  private fun startInVerifiedApp(uri: Uri): Boolean {
    val intent =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
          view(uri)
              .addFlags(
                  Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER or Intent.FLAG_ACTIVITY_REQUIRE_DEFAULT)
        } else {
          val pm = reactApplicationContext.packageManager
          val browsers =
              pm.queryIntentActivities(
                      browserLookup(uri),
                      PackageManager.MATCH_DEFAULT_ONLY or PackageManager.MATCH_ALL)
                  .map { it.activityInfo.packageName }
                  .toSet()
          val found = pm.queryIntentActivities(view(uri), PackageManager.MATCH_DEFAULT_ONLY)
          val apps = found.filter { it.activityInfo.packageName != reactApplicationContext.packageName }
          if (apps.size != 1 || found.any { it.activityInfo.packageName in browsers }) return false
          val only = apps[0].activityInfo
          view(uri).setComponent(ComponentName(only.packageName, only.name))
        }
    return startIfTaken(intent)
  }

  private fun view(uri: Uri) = Intent(Intent.ACTION_VIEW, uri).addCategory(Intent.CATEGORY_BROWSABLE)

  /** VIEW + BROWSABLE of "scheme://": what browsers take, with no host for an App Link to claim. */
  private fun browserLookup(uri: Uri) = view(Uri.parse("${uri.scheme}://"))

  /** One thread for the cookie store's flushes, in the order asked. */
  private val cookieThread = Executors.newSingleThreadExecutor()

  /**
   * Writes the web view's cookies to disk now (CookieManager.flush); resolves once written.
   * Off the UI thread: the flush waits for the cookie store's disk write (AwCookieManager's
   * methods are thread safe, android_webview/.../AwCookieManager.java). EFAILED without a web
   * view package on the device (AndroidRuntimeException, MissingWebViewPackage).
   */
  @ReactMethod
  fun flushCookies(promise: Promise) {
    try {
      cookieThread.execute {
        settle(promise) {
          CookieManager.getInstance().flush()
          null
        }
      }
    } catch (e: RejectedExecutionException) {
      promise.reject(EFAILED, e)
    }
  }

  /**
   * Saves [base64]'s bytes in the public Downloads folder as [fileName] (the system adds
   * " (1)" and so on when the name is taken) and posts a notification whose tap opens the
   * file. Answers the saved file's name. Rejects with EINVAL for a name with a path separator,
   * a hidden or empty name, bytes that are not base64 or more than [MAX_BYTES] of them;
   * EPERM before Android 10 without the storage permission; EFAILED when writing fails.
   */
  @ReactMethod
  fun saveToDownloads(fileName: String, mimeType: String, base64: String, promise: Promise) {
    if (!isFileName(fileName)) {
      return promise.reject(EINVAL, "Not a file name to save: $fileName")
    }
    val type = mimeType.ifEmpty { "application/octet-stream" }
    // All on its own thread, which catches everything: a decode or a write can run out of
    // memory as well as fail, and nothing thrown there may end the process.
    try {
      Thread {
            settle(promise) {
              val bytes =
                  try {
                    Base64.decode(base64, Base64.DEFAULT)
                  } catch (e: IllegalArgumentException) {
                    throw Refused(EINVAL, "Not base64")
                  }
              if (bytes.size > MAX_BYTES) throw Refused(EINVAL, "Larger than $MAX_BYTES bytes")
              try {
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) saveInMediaStore(fileName, type, bytes)
                else saveInPublicDirectory(fileName, type, bytes)
              } catch (e: SecurityException) {
                throw Refused(EPERM, "No permission to write to Downloads", e)
              }
            }
          }
          .start()
    } catch (e: Throwable) {
      promise.reject(EFAILED, e) // no thread to be had (OutOfMemoryError: pthread_create)
    }
  }

  /** Android 10+: MediaStore.Downloads; the app needs no storage permission for its own files. */
  @TargetApi(Build.VERSION_CODES.Q)
  private fun saveInMediaStore(fileName: String, mimeType: String, bytes: ByteArray): String {
    val resolver = reactApplicationContext.contentResolver
    val values =
        ContentValues().apply {
          put(MediaStore.MediaColumns.DISPLAY_NAME, fileName)
          put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
          put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
          put(MediaStore.MediaColumns.IS_PENDING, 1)
        }
    val uri =
        resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
            ?: throw IllegalStateException("MediaStore refused $fileName")
    try {
      (resolver.openOutputStream(uri) ?: throw IllegalStateException("No stream for $uri")).use {
        it.write(bytes)
      }
      resolver.update(uri, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      resolver.delete(uri, null, null)
      throw e
    }
    val saved =
        resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use {
          if (it.moveToFirst()) it.getString(0) else null
        } ?: fileName
    notifySaved(saved, mimeType, uri)
    return saved
  }

  /**
   * Before Android 10: a file in the public Downloads directory (WRITE_EXTERNAL_STORAGE, which the
   * manifest declares up to API 28), given to the download manager, whose own notification
   * opens it.
   */
  @Suppress("DEPRECATION") // getExternalStoragePublicDirectory, addCompletedDownload: pre-Q paths
  private fun saveInPublicDirectory(fileName: String, mimeType: String, bytes: ByteArray): String {
    if (reactApplicationContext.checkSelfPermission(android.Manifest.permission.WRITE_EXTERNAL_STORAGE) !=
        PackageManager.PERMISSION_GRANTED) {
      throw SecurityException("No permission to write to Downloads")
    }
    val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    folder.mkdirs()
    val file = freeFile(folder, fileName)
    FileOutputStream(file).use { it.write(bytes) }
    val manager = reactApplicationContext.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    manager.addCompletedDownload(file.name, file.name, true, mimeType, file.absolutePath, file.length(), true)
    return file.name
  }

  /** "name.pdf", else "name (1).pdf", "name (2).pdf" …: never over an existing file. */
  private fun freeFile(folder: File, fileName: String): File {
    val dot = fileName.lastIndexOf('.').takeIf { it > 0 } ?: fileName.length
    val base = fileName.substring(0, dot)
    val extension = fileName.substring(dot)
    var file = File(folder, fileName)
    var n = 1
    while (file.exists() && n < MAX_SAME_NAME) {
      file = File(folder, "$base ($n)$extension")
      n += 1
    }
    if (file.exists()) throw IllegalStateException("Too many files named $fileName")
    return file
  }

  /** A notification on the app's downloads channel whose tap opens the file in another app. */
  @Suppress("DEPRECATION") // Notification.Builder(Context) before API 26
  private fun notifySaved(fileName: String, mimeType: String, uri: Uri) {
    val context = reactApplicationContext
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      manager.createNotificationChannel(
          NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_DEFAULT))
    }
    val open =
        Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, mimeType)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    val id = (uri.lastPathSegment?.toLongOrNull() ?: System.currentTimeMillis()).toInt()
    val tap =
        PendingIntent.getActivity(
            context, id, open, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    val builder =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) Notification.Builder(context, CHANNEL_ID)
        else Notification.Builder(context)
    val notification =
        builder
            .setSmallIcon(android.R.drawable.stat_sys_download_done)
            .setContentTitle(fileName)
            .setContentText(DOWNLOAD_DONE)
            .setContentIntent(tap)
            .setAutoCancel(true)
            .build()
    // Without POST_NOTIFICATIONS (Android 13+) the system drops it; the file is saved all the same.
    manager.notify(NOTIFICATION_TAG, id, notification)
  }

  private val webDownloads = WebDownloads(context)

  /**
   * Takes the http(s) downloads of the web view with React tag [viewTag] from the web view
   * library (WebDownloads.kt): each one becomes the event "KolvenWebDownload" and waits for
   * [enqueueDownload] or [dropDownload]. Answers true once in place, false when no web view is
   * mounted under that tag.
   */
  @ReactMethod
  fun guardWebDownloads(viewTag: Double, promise: Promise) {
    webDownloads.guard(viewTag.toInt()) { done -> settle(promise) { done.getOrThrow() } }
  }

  /**
   * Gives a waiting download to DownloadManager under Download/[fileName]; answers its id.
   * EINVAL: no such request waits, the address is not http(s), or the name is not one file's
   * (as for saveToDownloads). EPERM: before Android 10 without WRITE_EXTERNAL_STORAGE.
   */
  @ReactMethod
  fun enqueueDownload(requestId: String, fileName: String, promise: Promise) {
    if (!isFileName(fileName)) {
      webDownloads.drop(requestId)
      return promise.reject(EINVAL, "Not a file name to save: $fileName")
    }
    settle(promise) {
      try {
        webDownloads.enqueue(requestId, fileName).toString()
      } catch (e: IllegalArgumentException) {
        throw Refused(EINVAL, e.message ?: "Not a download to enqueue", e)
      } catch (e: SecurityException) {
        throw Refused(EPERM, e.message ?: "No permission to write to Downloads", e)
      }
      // IllegalStateException (no external storage to save to) and the rest: EFAILED.
    }
  }

  /** Forgets a waiting download the app refused. */
  @ReactMethod
  fun dropDownload(requestId: String, promise: Promise) {
    settle(promise) {
      webDownloads.drop(requestId)
      null
    }
  }

  /** { status, bytes, total, fileName } of an enqueued download (WebDownloads.status). */
  @ReactMethod
  fun downloadStatus(downloadId: String, promise: Promise) {
    val id = downloadId.toLongOrNull() ?: return promise.reject(EINVAL, "Not a download: $downloadId")
    settle(promise) { webDownloads.status(id) }
  }

  /** Removes an enqueued download, its file and its notification; answers how many went. */
  @ReactMethod
  fun cancelDownload(downloadId: String, promise: Promise) {
    val id = downloadId.toLongOrNull() ?: return promise.reject(EINVAL, "Not a download: $downloadId")
    settle(promise) { webDownloads.cancel(id) }
  }

  /** No format character (Cf: bidirectional controls, zero-width ones) may draw it otherwise. */
  private fun isFileName(fileName: String) =
      fileName.isNotEmpty() && !fileName.startsWith(".") && !fileName.contains('/') &&
          !fileName.contains('\\') && fileName.length <= MAX_NAME &&
          fileName.codePoints().noneMatch { Character.getType(it) == Character.FORMAT.toInt() }

  /** An absolute address with a scheme that may go to another app. */
  private fun viewable(url: String): Uri? {
    val uri = Uri.parse(url)
    val scheme = uri.scheme?.lowercase() ?: return null
    return if (scheme in UNSAFE_SCHEMES) null else uri.normalizeScheme()
  }

  companion object {
    const val NAME = "KolvenOtherApps"
    const val EINVAL = "EINVAL"
    const val EPERM = "EPERM"
    const val EFAILED = "EFAILED"
    const val MAX_BYTES = 25 * 1024 * 1024
    const val MAX_NAME = 200
    private const val MAX_SAME_NAME = 1000
    private const val STORE_HOST = "play.google.com"
    private const val STORE_PATH = "/store/apps/details"

    /**
     * The longest address handed to another app, in UTF-16 units: a Parcel writes strings as
     * UTF-16, and IBinder.MAX_IPC_SIZE (64 KB, IBinder.getSuggestedMaxIpcSizeBytes) is the size
     * a transaction should stay under; a larger one can fail the binder transaction
     * (TransactionTooLargeException). The app's JavaScript holds page-made addresses to the
     * same bound before they reach here.
     */
    const val MAX_ADDRESS_LENGTH = 32 * 1024
    private const val CHANNEL_ID = "downloads"
    private const val CHANNEL_NAME = "Downloads"
    private const val NOTIFICATION_TAG = "download"
    private const val DOWNLOAD_DONE = "Download complete"

    /** Java package names as Android takes them: dotted identifiers, at least two parts. */
    private val PACKAGE_NAME = Regex("^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")

    /** Local files, this app's content, script and nested intents never go to another app. */
    private val UNSAFE_SCHEMES = setOf("intent", "file", "content", "javascript")
  }
}

class OtherAppsPackage : ReactPackage {
  // A plain module, served through React Native's interop for legacy packages (on by default).
  @Suppress("OVERRIDE_DEPRECATION")
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> =
      listOf(OtherAppsModule(reactContext))

  override fun createViewManagers(
      reactContext: ReactApplicationContext
  ): List<ViewManager<in Nothing, in Nothing>> = emptyList()
}
