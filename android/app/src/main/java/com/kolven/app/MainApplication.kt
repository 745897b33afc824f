package com.kolven.app

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own module: system bar icons and the end of the launch screen.
          add(SystemBarsPackage())
          // The app's own module: intents limited to a package, addresses outside the app,
          // the cookie store and the Downloads folder.
          add(OtherAppsPackage())
          // The app's own module: its installer of record and its window's secure flag.
          add(ThisAppPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
