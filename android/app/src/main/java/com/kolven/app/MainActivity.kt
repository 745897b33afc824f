package com.kolven.app

import android.os.Bundle
import android.os.SystemClock
import androidx.core.splashscreen.SplashScreen.Companion.installSplashScreen
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "KolvenApp"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    // One white screen with the logo from the launcher to the site: the system splash stays
    // until the app's own splash has drawn (SystemBarsModule.launchScreenDone), at most
    // LAUNCH_SCREEN_LIMIT_MS, so a start-up that never draws does not hide its window forever.
    val splash = installSplashScreen()
    val shownAt = SystemClock.uptimeMillis()
    SystemBarsModule.launchScreenShown()
    splash.setKeepOnScreenCondition {
      !SystemBarsModule.isLaunchScreenDone() &&
          SystemClock.uptimeMillis() - shownAt < LAUNCH_SCREEN_LIMIT_MS
    }
    // react-native-screens cannot restore its fragments after the activity was recreated.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
  }

  private companion object {
    const val LAUNCH_SCREEN_LIMIT_MS = 10_000L
  }
}
