package com.kolven.app

import androidx.core.view.WindowInsetsControllerCompat
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.uimanager.ViewManager

/**
 * The system bars' icon colour and the end of the launch screen, asked for by the app's
 * screens. Edge-to-edge makes both bars transparent but leaves their icon colour to the
 * theme, which cannot know whether a white splash or the frame colour is below them.
 */
class SystemBarsModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  /** Dark icons for a light background below the bars, light icons otherwise. */
  @ReactMethod
  fun setIconStyle(dark: Boolean) {
    val activity = reactApplicationContext.currentActivity ?: return
    UiThreadUtil.runOnUiThread {
      val window = activity.window ?: return@runOnUiThread
      WindowInsetsControllerCompat(window, window.decorView).run {
        isAppearanceLightStatusBars = dark
        isAppearanceLightNavigationBars = dark
      }
    }
  }

  /** The app's own splash has drawn: the system splash may go. */
  @ReactMethod
  fun launchScreenDone() {
    launchScreenDone = true
  }

  companion object {
    const val NAME = "KolvenSystemBars"

    @Volatile private var launchScreenDone = false

    /** A new launch screen is up (a new activity); it waits for the next splash. */
    fun launchScreenShown() {
      launchScreenDone = false
    }

    fun isLaunchScreenDone(): Boolean = launchScreenDone
  }
}

class SystemBarsPackage : ReactPackage {
  // A plain module, served through React Native's interop for legacy packages (on by default).
  @Suppress("OVERRIDE_DEPRECATION")
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> =
      listOf(SystemBarsModule(reactContext))

  override fun createViewManagers(
      reactContext: ReactApplicationContext
  ): List<ViewManager<in Nothing, in Nothing>> = emptyList()
}
