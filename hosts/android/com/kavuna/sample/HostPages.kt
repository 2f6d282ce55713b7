package com.kavuna.sample

import android.content.Context
import android.content.Intent
import android.os.Bundle

/**
 * Where the host's own pages open. The routes are the ones the module asks for; map each to the
 * app's activity. Unknown routes and actions are ignored, never a crash.
 */
object HostPages {
  const val LOGIN = "/public/LoginActivity"
  private const val WEB = "/web"

  private val routes: Map<String, String> =
    mapOf(
      "/course/info" to "com.example.host.CourseInfoActivity",
      "/books/detail" to "com.example.host.BookDetailActivity",
      "/miradel/calenderaudio" to "com.example.host.CalendarAudioActivity",
      LOGIN to "com.example.host.LoginActivity",
      WEB to "com.example.host.WebPageActivity",
    )

  fun open(context: Context, route: String, params: Bundle?) {
    val activity = routes[route] ?: return
    val intent =
      Intent()
        .setClassName(context, activity)
        .putExtras(params ?: Bundle())
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    if (intent.resolveActivity(context.packageManager) != null) {
      context.startActivity(intent)
    }
  }

  /** `newsDetails.html` with `{ id }`: the app's web view on the release's web address + page. */
  fun openWeb(context: Context, page: String, params: Bundle?) {
    open(context, WEB, Bundle(params ?: Bundle()).apply { putString("page", page) })
  }

  /** `addToShoppingCart`: the cart changed, refresh the app's cart badge. */
  fun action(context: Context, name: String, params: Bundle? = null) {
    context.sendBroadcast(
      Intent("com.example.host.KAVUNA_ACTION")
        .setPackage(context.packageName)
        .putExtra("name", name)
        .putExtras(params ?: Bundle())
    )
  }
}
