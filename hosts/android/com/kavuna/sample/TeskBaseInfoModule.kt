package com.kavuna.sample

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.kavuna.host.NativeTeskBaseInfoModuleSpec

/** Further host operations, on the codegen spec `NativeTeskBaseInfoModuleSpec`. */
class TeskBaseInfoModule(private val context: ReactApplicationContext) :
  NativeTeskBaseInfoModuleSpec(context) {

  private val account = AccountStore(context)

  override fun nativeAction(name: String, params: ReadableMap?) {
    HostPages.action(context, name, Arguments.toBundle(params))
  }

  override fun saveInfo(params: ReadableMap?) {
    account.writeFields(params?.toHashMap().orEmpty())
  }

  override fun logout() {
    account.clear()
    LoginEvents.signedOut(context)
  }

  /** Answers on the JS thread: the signed-in user's token, "" when nobody is signed in. */
  @ReactMethod(isBlockingSynchronousMethod = true)
  override fun getToken(): String = account.token().orEmpty()

  companion object {
    const val NAME = NativeTeskBaseInfoModuleSpec.NAME
  }
}
