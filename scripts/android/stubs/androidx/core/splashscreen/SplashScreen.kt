package androidx.core.splashscreen

import android.app.Activity

/**
 * developer.android.com/reference/kotlin/androidx/core/splashscreen/SplashScreen (core-splashscreen
 * 1.0.1, a Kotlin class: `installSplashScreen` is an extension in its companion object).
 */
class SplashScreen private constructor() {
  companion object {
    /** `Activity.installSplashScreen(): SplashScreen`, to call before `super.onCreate`. */
    @JvmStatic fun Activity.installSplashScreen(): SplashScreen = throw UnsupportedOperationException()
  }

  /** `setKeepOnScreenCondition(condition: SplashScreen.KeepOnScreenCondition)` */
  fun setKeepOnScreenCondition(condition: KeepOnScreenCondition): Unit = throw UnsupportedOperationException()

  /** `fun interface KeepOnScreenCondition { fun shouldKeepOnScreen(): Boolean }` */
  fun interface KeepOnScreenCondition {
    fun shouldKeepOnScreen(): Boolean
  }
}
