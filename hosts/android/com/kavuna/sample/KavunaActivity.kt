package com.kavuna.sample

import android.content.Context
import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

/**
 * One kavuna page: a root of the module registered as `kavuna`, started with launch properties
 * (`path`, `id`, `title`, `classifyId`, and whatever else the opener passed along).
 */
class KavunaActivity : ReactActivity() {
  override fun getMainComponentName(): String = MODULE_NAME

  /**
   * react-native-screens' fragments cannot be restored ("should never be restored"): its factory,
   * installed before super.onCreate restores the fragments, turns them into ones that remove
   * themselves, so a rotation, a dark-mode change or a process restore recreates the page instead
   * of crashing it.
   */
  override fun onCreate(savedInstanceState: Bundle?) {
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
  }

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    object : DefaultReactActivityDelegate(this, MODULE_NAME, fabricEnabled = true) {
      override fun getLaunchOptions(): Bundle? =
        this@KavunaActivity.intent.getBundleExtra(EXTRA_LAUNCH_PROPERTIES)
    }

  companion object {
    const val MODULE_NAME = "kavuna"
    const val EXTRA_LAUNCH_PROPERTIES = "kavuna.launchProperties"

    /** e.g. start(context, "discountDetail", bundleOf("id" to "42")); path null opens the information home. */
    fun start(context: Context, path: String?, extra: Bundle? = null) {
      val properties = Bundle(extra ?: Bundle())
      if (path != null) {
        properties.putString("path", path)
      }
      val intent =
        Intent(context, KavunaActivity::class.java)
          .putExtra(EXTRA_LAUNCH_PROPERTIES, properties)
          .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
    }
  }
}
