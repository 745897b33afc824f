package com.kolven.app

import android.content.pm.PackageManager
import android.os.Build
import android.view.WindowManager
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.uimanager.ViewManager

/**
 * What the system knows of this app itself: who installed it, and whether its window may be
 * captured. The JavaScript side is src/platform/native/NativeThisApp.ts, where every method's
 * answer is listed.
 */
class ThisAppModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  /**
   * The installer of record of this app's package, the package that installed it (null:
   * installed by adb, or the installer is unknown). From API 30
   * PackageManager.getInstallSourceInfo(...).getInstallingPackageName(), before it the
   * deprecated getInstallerPackageName, which answers the same record
   * (core/java/android/app/ApplicationPackageManager.java).
   */
  @ReactMethod
  fun installerOfRecord(promise: Promise) {
    val context = reactApplicationContext
    val own = context.packageName
    val pm = context.packageManager
    try {
      val installer =
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            pm.getInstallSourceInfo(own).installingPackageName
          } else {
            @Suppress("DEPRECATION") pm.getInstallerPackageName(own)
          }
      promise.resolve(installer)
    } catch (e: PackageManager.NameNotFoundException) {
      promise.reject(EFAILED, e)
    } catch (e: RuntimeException) {
      // The package manager's binder call failed (the system server restarting): settled all the same.
      promise.reject(EFAILED, e)
    }
  }

  /**
   * Sets or clears WindowManager.LayoutParams.FLAG_SECURE on the activity's window, on the UI
   * thread: a secure window is left out of screenshots and screen recordings, and the recents
   * screen shows the app's theme instead of its content. true once set; false when there is no
   * activity (the next screen asks again).
   */
  @ReactMethod
  fun setSecureWindow(secure: Boolean, promise: Promise) {
    val activity = reactApplicationContext.currentActivity ?: return promise.resolve(false)
    UiThreadUtil.runOnUiThread {
      val window = activity.window ?: return@runOnUiThread promise.resolve(false)
      try {
        if (secure) {
          window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
        } else {
          window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
        }
        promise.resolve(true)
      } catch (e: RuntimeException) {
        promise.reject(EFAILED, e)
      }
    }
  }

  companion object {
    const val NAME = "KolvenThisApp"
    const val EFAILED = "EFAILED"
  }
}

class ThisAppPackage : ReactPackage {
  // A plain module, served through React Native's interop for legacy packages (on by default).
  @Suppress("OVERRIDE_DEPRECATION")
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> =
      listOf(ThisAppModule(reactContext))

  override fun createViewManagers(
      reactContext: ReactApplicationContext
  ): List<ViewManager<in Nothing, in Nothing>> = emptyList()
}
