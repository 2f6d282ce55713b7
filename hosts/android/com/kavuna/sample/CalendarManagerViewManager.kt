package com.kavuna.sample

import android.content.Context
import android.view.Gravity
import android.widget.Button
import android.widget.GridLayout
import android.widget.LinearLayout
import android.widget.Space
import android.widget.TextView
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
import java.text.SimpleDateFormat
import java.util.Calendar
import java.util.Locale

/**
 * `CalendarManager`: the month calendar (Android only; iOS has `ZKShareBt`), on the generated
 * `CalendarManagerManagerInterface` and `CalendarManagerManagerDelegate`. The host's own calendar
 * goes where MonthView stands here; it marks the days of selectedDateList.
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

  /**
   * A month grid with a header to turn the month. Whatever calendar the host uses, it must do what
   * this one does: raise onDateChanged with dayTimeStamp 0 for the month it first shows and for
   * every month it turns to (the page loads that month's check-ins from it), raise it with the
   * day for a tap on a day, and report through onViewChanged the height the month needs, which
   * changes with its number of weeks (the page gives the view that height).
   */
  class MonthView(context: Context) : LinearLayout(context) {
    var marked: List<String> = emptyList()
      set(value) {
        field = value
        render()
      }

    private val density = resources.displayMetrics.density
    private val month = Calendar.getInstance().apply { startOfMonth(this) }
    private val title = TextView(context).apply { gravity = Gravity.CENTER }
    private val grid = GridLayout(context).apply { columnCount = 7 }
    private var reportedHeight = -1.0

    init {
      orientation = VERTICAL
      val header = LinearLayout(context).apply { orientation = HORIZONTAL }
      header.addView(turnButton("‹", "上个月", -1), LayoutParams(dp(HEADER_DP), dp(HEADER_DP)))
      header.addView(title, LayoutParams(0, dp(HEADER_DP), 1f))
      header.addView(turnButton("›", "下个月", 1), LayoutParams(dp(HEADER_DP), dp(HEADER_DP)))
      addView(header, LayoutParams(LayoutParams.MATCH_PARENT, dp(HEADER_DP)))
      addView(grid, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.WRAP_CONTENT))
    }

    override fun onAttachedToWindow() {
      super.onAttachedToWindow()
      render()
      monthShown()
    }

    // Fabric measures and lays out this view alone: the days of a new month are laid out here.
    private val measureAndLayout = Runnable {
      measure(MeasureSpec.makeMeasureSpec(width, MeasureSpec.EXACTLY), MeasureSpec.makeMeasureSpec(height, MeasureSpec.EXACTLY))
      layout(left, top, right, bottom)
    }

    override fun requestLayout() {
      super.requestLayout()
      if (isAttachedToWindow) {
        post(measureAndLayout)
      }
    }

    private fun turnButton(text: String, label: String, by: Int) =
      Button(context).apply {
        this.text = text
        contentDescription = label
        setOnClickListener {
          month.add(Calendar.MONTH, by)
          render()
          monthShown()
        }
      }

    private fun render() {
      title.text = "${month.get(Calendar.YEAR)}年${month.get(Calendar.MONTH) + 1}月"
      grid.removeAllViews()
      val leading = (month.get(Calendar.DAY_OF_WEEK) - Calendar.SUNDAY + 7) % 7
      val days = month.getActualMaximum(Calendar.DAY_OF_MONTH)
      val cell = (width.takeIf { it > 0 } ?: resources.displayMetrics.widthPixels) / 7
      repeat(leading) { grid.addView(Space(context), GridLayout.LayoutParams().apply { width = cell; height = dp(ROW_DP) }) }
      val format = SimpleDateFormat("yyyy-MM-dd", Locale.US)
      for (day in 1..days) {
        val date = (month.clone() as Calendar).apply { set(Calendar.DAY_OF_MONTH, day) }
        val isMarked = format.format(date.time) in marked
        val button =
          Button(context).apply {
            text = day.toString()
            isSelected = isMarked
            // Read as "5月3日，已打卡" (checked in) or "5月3日".
            contentDescription = "${date.get(Calendar.MONTH) + 1}月${day}日" + if (isMarked) "，已打卡" else ""
            setOnClickListener {
              val seconds = (date.timeInMillis / 1000).toDouble()
              dispatch(
                DATE_CHANGED,
                Arguments.createMap().apply {
                  putDouble("dayTimeStamp", seconds)
                  putDouble("mouthTimeStamp", seconds)
                },
              )
            }
          }
        grid.addView(button, GridLayout.LayoutParams().apply { width = cell; height = dp(ROW_DP) })
      }
      reportHeight(weeks = (leading + days + 6) / 7)
    }

    /** The month now shown: dayTimeStamp 0, mouthTimeStamp the first of that month. */
    private fun monthShown() {
      dispatch(
        DATE_CHANGED,
        Arguments.createMap().apply {
          putDouble("dayTimeStamp", 0.0)
          putDouble("mouthTimeStamp", (month.timeInMillis / 1000).toDouble())
        },
      )
    }

    /**
     * The height this month needs in dp (header and its weeks), not the height Fabric gave the
     * view: reading that back would only ever report the height the page already set.
     */
    private fun reportHeight(weeks: Int) {
      val needed = (HEADER_DP + weeks * ROW_DP).toDouble()
      if (needed != reportedHeight && isAttachedToWindow) {
        reportedHeight = needed
        dispatch(VIEW_CHANGED, Arguments.createMap().apply { putDouble("height", needed) })
      }
    }

    private fun dp(value: Int) = (value * density).toInt()

    private fun dispatch(name: String, payload: WritableMap) {
      val reactContext = context as ReactContext
      UIManagerHelper.getEventDispatcherForReactTag(reactContext, id)
        ?.dispatchEvent(CalendarEvent(name, UIManagerHelper.getSurfaceId(this), id, payload))
    }

    private companion object {
      const val HEADER_DP = 44
      const val ROW_DP = 44

      fun startOfMonth(calendar: Calendar) {
        calendar.set(Calendar.DAY_OF_MONTH, 1)
        calendar.set(Calendar.HOUR_OF_DAY, 0)
        calendar.set(Calendar.MINUTE, 0)
        calendar.set(Calendar.SECOND, 0)
        calendar.set(Calendar.MILLISECOND, 0)
      }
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
