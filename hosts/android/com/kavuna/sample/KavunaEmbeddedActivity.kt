package com.kavuna.sample

import android.os.Bundle
import android.widget.FrameLayout
import androidx.activity.OnBackPressedCallback
import androidx.appcompat.app.AppCompatActivity
import com.facebook.react.ReactApplication
import com.facebook.react.interfaces.fabric.ReactSurface
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

/**
 * A kavuna root as a view in one of the app's own activities instead of a ReactActivity: a surface
 * of the app's one React host (`createSurface`). The activity forwards to the host what a
 * ReactActivity forwards: resume (with itself as the back-button fallback), pause, destroy and
 * the back button. Without them the React host never enters its resumed state (AppState stays
 * "background") and back leaves the activity instead of closing the module's own screens first.
 */
class KavunaEmbeddedActivity : AppCompatActivity(), DefaultHardwareBackBtnHandler {
  private val reactHost by lazy { (application as ReactApplication).reactHost }
  private var surface: ReactSurface? = null

  // Back goes to the module first; what no screen of it takes comes back to invokeDefaultOnBackPressed.
  private val backToModule =
    object : OnBackPressedCallback(true) {
      override fun handleOnBackPressed() {
        if (!reactHost.onBackPressed()) {
          invokeDefaultOnBackPressed()
        }
      }
    }

  override fun onCreate(savedInstanceState: Bundle?) {
    // As in KavunaActivity: react-native-screens' fragments must not be restored.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
    val properties = intent.getBundleExtra(KavunaActivity.EXTRA_LAUNCH_PROPERTIES)
    val created = reactHost.createSurface(this, KavunaActivity.MODULE_NAME, properties)
    surface = created
    val frame = FrameLayout(this)
    created.view?.let { frame.addView(it) }
    setContentView(frame)
    created.start()
    onBackPressedDispatcher.addCallback(this, backToModule)
  }

  override fun onResume() {
    super.onResume()
    reactHost.onHostResume(this, this)
  }

  override fun onPause() {
    super.onPause()
    reactHost.onHostPause(this)
  }

  override fun onDestroy() {
    surface?.stop()
    surface = null
    reactHost.onHostDestroy(this)
    super.onDestroy()
  }

  override fun invokeDefaultOnBackPressed() {
    backToModule.isEnabled = false
    onBackPressedDispatcher.onBackPressed()
    backToModule.isEnabled = true
  }
}
