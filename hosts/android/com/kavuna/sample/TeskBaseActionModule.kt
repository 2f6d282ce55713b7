package com.kavuna.sample

import android.widget.Toast
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.kavuna.host.NativeTeskBaseActionModuleSpec

/**
 * Page and account operations, on the codegen spec `NativeTeskBaseActionModuleSpec`. The methods
 * that return nothing are called on React Native's native-modules thread; UI work goes to the
 * main thread.
 */
class TeskBaseActionModule(private val context: ReactApplicationContext) :
  NativeTeskBaseActionModuleSpec(context) {

  private val account = AccountStore(context)

  override fun nativeBack() {
    UiThreadUtil.runOnUiThread { context.currentActivity?.finish() }
  }

  override fun showToast(text: String) {
    UiThreadUtil.runOnUiThread { Toast.makeText(context, text, Toast.LENGTH_SHORT).show() }
  }

  /** Opens a page of the host: `/course/info`, `/books/detail`, `/miradel/calenderaudio`, `/public/LoginActivity`. */
  override fun toPage(route: String, params: ReadableMap?) {
    HostPages.open(context, route, Arguments.toBundle(params))
  }

  /** Opens a new kavuna page: a new root with `path` = name and the record's fields. */
  override fun toRN(name: String, params: ReadableMap?) {
    KavunaActivity.start(context, path = name, extra = Arguments.toBundle(params))
  }

  /** `page` is relative to the web pages' address the release was built with (its manifest's `addresses.baseH5Url`). */
  override fun toWeb(page: String, params: ReadableMap) {
    HostPages.openWeb(context, page, Arguments.toBundle(params))
  }

  override fun login() {
    HostPages.open(context, HostPages.LOGIN, null)
  }

  /** `addToShoppingCart` when the cart changed. */
  override fun addNativeAction(name: String) {
    HostPages.action(context, name)
  }

  /** Answers on the JS thread: the account record as JSON text, "{}" when nobody is signed in. */
  @ReactMethod(isBlockingSynchronousMethod = true)
  override fun getNativeAccountInfo(): String = account.read() ?: "{}"

  override fun saveNativeAccountInfo(json: String) {
    account.write(json)
  }

  override fun clearNativeAccountInfo() {
    account.clear()
  }

  companion object {
    const val NAME = NativeTeskBaseActionModuleSpec.NAME
  }
}
