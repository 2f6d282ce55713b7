package com.kavuna.sample

import android.content.Context
import org.json.JSONObject

/**
 * The account record the module reads and writes: JSON text of an object with at least
 * `remember_token`, `sign_days`, `avatar` and `user_nickname`. Fields the host does not know are
 * kept as they are. Replace it with the app's own account store; never log the record.
 */
class AccountStore(context: Context) {
  private val prefs = context.getSharedPreferences("kavuna.account", Context.MODE_PRIVATE)

  fun read(): String? = prefs.getString(KEY, null)

  fun write(json: String) {
    prefs.edit().putString(KEY, json).apply()
  }

  fun writeFields(fields: Map<String, Any?>) {
    val record = read()?.let { runCatching { JSONObject(it) }.getOrNull() } ?: JSONObject()
    fields.forEach { (name, value) -> record.put(name, value ?: JSONObject.NULL) }
    write(record.toString())
  }

  fun token(): String? =
    read()?.let { runCatching { JSONObject(it).optString("remember_token") }.getOrNull() }
      ?.takeIf { it.isNotEmpty() }

  fun clear() {
    prefs.edit().remove(KEY).apply()
  }

  private companion object {
    const val KEY = "record"
  }
}
