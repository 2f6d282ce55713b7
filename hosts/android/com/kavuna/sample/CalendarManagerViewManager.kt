package com.kavuna.sample

import android.content.Context
import android.widget.CalendarView
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.WritableMap
import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.UIManagerHelper
import com.facebook.react.uimanager.ViewManagerDelegate
import com.facebook.react.uimanager.events.Event
import com.facebook.react.viewmanagers.CalendarManagerManagerDelegate
import com.facebook.react.viewmanagers.CalendarManagerManagerInterface
import java.util.Calendar

/**
 * `CalendarManager`: the month calendar (Android only; iOS has `ZKShareBt`), on the generated
 * `CalendarManagerManagerInterface` and `CalendarManagerManagerDelegate`. The host's own calendar
 * goes where CalendarView stands here; it marks the days of selectedDateList.
 */
@ReactModule(name = CalendarManagerViewManager.NAME)
class CalendarManagerViewManager :
  SimpleViewManager<CalendarManagerViewManager.MonthView>(),
  CalendarManagerManagerInterface<CalendarManagerViewManager.MonthView> {

  private val delegate = CalendarManagerManagerDelegate(this)

  override fun getDelegate(): ViewManagerDelegate<MonthView> = delegate

  override fun getName(): String = NAME

  override fun createViewInstance(context: ThemedReactContext): MonthView = MonthView(context)

  /** Days to mark ("yyyy-MM-dd" as the backend sends them); null clears them. */
  override fun setSelectedDateList(view: MonthView, value: ReadableArray?) {
    view.marked = (0 until (value?.size() ?: 0)).mapNotNull { value?.getString(it) }
  }

  /** React Native's own direct events (BaseViewManager's) and this view's. */
  override fun getExportedCustomDirectEventTypeConstants(): Map<String, Any> =
    (super.getExportedCustomDirectEventTypeConstants() ?: emptyMap<String, Any>()) +
      mapOf(
        DATE_CHANGED to mapOf("registrationName" to "onDateChanged"),
        VIEW_CHANGED to mapOf("registrationName" to "onViewChanged"),
      )

  class MonthView(context: Context) : CalendarView(context) {
    var marked: List<String> = emptyList()

    init {
      setOnDateChangeListener { _, year, month, day ->
        val chosen = Calendar.getInstance().apply { set(year, month, day, 0, 0, 0) }
        val seconds = (chosen.timeInMillis / 1000).toDouble()
        dispatch(
          DATE_CHANGED,
          Arguments.createMap().apply {
            putDouble("dayTimeStamp", seconds)
            putDouble("mouthTimeStamp", seconds)
          },
        )
      }
    }

    /** The shown month, at start and whenever it turns: dayTimeStamp 0, mouthTimeStamp in that month. */
    override fun onAttachedToWindow() {
      super.onAttachedToWindow()
      val month = Calendar.getInstance().apply { timeInMillis = date; set(Calendar.DAY_OF_MONTH, 1) }
      dispatch(
        DATE_CHANGED,
        Arguments.createMap().apply {
          putDouble("dayTimeStamp", 0.0)
          putDouble("mouthTimeStamp", (month.timeInMillis / 1000).toDouble())
        },
      )
    }

    /** A month with another number of weeks changes the height the page must give the view. */
    override fun onSizeChanged(w: Int, h: Int, oldw: Int, oldh: Int) {
      super.onSizeChanged(w, h, oldw, oldh)
      if (h != oldh) {
        val dp = h / resources.displayMetrics.density
        dispatch(VIEW_CHANGED, Arguments.createMap().apply { putDouble("height", dp.toDouble()) })
      }
    }

    private fun dispatch(name: String, payload: WritableMap) {
      val reactContext = context as ReactContext
      UIManagerHelper.getEventDispatcherForReactTag(reactContext, id)
        ?.dispatchEvent(CalendarEvent(name, UIManagerHelper.getSurfaceId(this), id, payload))
    }
  }

  private class CalendarEvent(
    private val name: String,
    surfaceId: Int,
    viewTag: Int,
    private val payload: WritableMap,
  ) : Event<CalendarEvent>(surfaceId, viewTag) {
    override fun getEventName(): String = name

    override fun getEventData(): WritableMap = payload
  }

  companion object {
    const val NAME = "CalendarManager"
    private const val DATE_CHANGED = "topDateChanged"
    private const val VIEW_CHANGED = "topViewChanged"
  }
}
