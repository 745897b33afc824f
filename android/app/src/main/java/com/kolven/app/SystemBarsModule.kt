package com.kolven.app

import android.graphics.Color
import android.os.Build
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
  @Suppress("DEPRECATION") // Window.navigationBarColor, used only before Android 10
  fun setIconStyle(dark: Boolean) {
    val activity = reactApplicationContext.currentActivity ?: return
    UiThreadUtil.runOnUiThread {
      val window = activity.window ?: return@runOnUiThread
      WindowInsetsControllerCompat(window, window.decorView).run {
        isAppearanceLightStatusBars = dark
        isAppearanceLightNavigationBars = dark
      }
      // Before Android 10, edge-to-edge paints a translucent scrim behind the navigation bar
      // instead of leaving it clear (WindowUtil.kt, enableEdgeToEdge): clear it, so the colour
      // below shows. Android 7 draws only light navigation icons; over the white splash they
      // keep a dark scrim.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
        val noDarkIcons = Build.VERSION.SDK_INT < Build.VERSION_CODES.O
        window.navigationBarColor = if (dark && noDarkIcons) LEGACY_DARK_SCRIM else Color.TRANSPARENT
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

    /** The platform's translucent dark navigation bar. */
    private val LEGACY_DARK_SCRIM = Color.argb(0x80, 0x1b, 0x1b, 0x1b)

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
