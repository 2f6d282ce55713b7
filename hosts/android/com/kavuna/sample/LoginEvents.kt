package com.kavuna.sample

import android.content.Context
import com.facebook.react.ReactApplication
import com.facebook.react.bridge.ReactContext

/**
 * Raises `Login` after the host's own sign-in or sign-out, through the running React context's
 * RCTDeviceEventEmitter (the module listens with DeviceEventEmitter.addListener("Login")).
 * Save the account record first: on a sign-in the module reads it again at once.
 */
object LoginEvents {
  fun signedIn(context: Context) = emit(context, true)

  fun signedOut(context: Context) = emit(context, false)

  private fun emit(context: Context, signedIn: Boolean) {
    val reactContext: ReactContext? =
      (context.applicationContext as ReactApplication).reactHost?.currentReactContext
    // No running instance: nothing to tell; the next root reads the record when it starts.
    reactContext?.emitDeviceEvent("Login", signedIn)
  }
}
