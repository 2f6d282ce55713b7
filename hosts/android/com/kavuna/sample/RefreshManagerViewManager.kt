package com.kavuna.sample

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.WritableMap
import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.UIManagerHelper
import com.facebook.react.uimanager.ViewGroupManager
import com.facebook.react.uimanager.ViewManagerDelegate
import com.facebook.react.uimanager.events.Event
import com.facebook.react.views.swiperefresh.ReactSwipeRefreshLayout
import com.facebook.react.viewmanagers.RefreshManagerManagerDelegate
import com.facebook.react.viewmanagers.RefreshManagerManagerInterface

/**
 * `RefreshManager`: the pull-to-refresh layout around a list, on the generated
 * `RefreshManagerManagerInterface` and `RefreshManagerManagerDelegate`. The host's own layout
 * goes where ReactSwipeRefreshLayout stands here; its load-more footer calls
 * [RefreshLayout.loadMore].
 */
@ReactModule(name = RefreshManagerViewManager.NAME)
class RefreshManagerViewManager :
  ViewGroupManager<RefreshManagerViewManager.RefreshLayout>(),
  RefreshManagerManagerInterface<RefreshManagerViewManager.RefreshLayout> {

  private val delegate = RefreshManagerManagerDelegate(this)

  override fun getDelegate(): ViewManagerDelegate<RefreshLayout> = delegate

  override fun getName(): String = NAME

  override fun createViewInstance(context: ThemedReactContext): RefreshLayout = RefreshLayout(context)

  override fun setEnableRefresh(view: RefreshLayout, value: Boolean) {
    view.isEnabled = value
  }

  override fun setEnableLoadMore(view: RefreshLayout, value: Boolean) {
    view.loadMoreEnabled = value
  }

  override fun setRefreshing(view: RefreshLayout, value: Boolean) {
    view.setRefreshing(value)
  }

  /** Idle, CanLoadMore, Refreshing, NoMoreData or Failure: what the footer shows. */
  override fun setFootRefreshState(view: RefreshLayout, value: String?) {
    view.footState = value ?: "Idle"
  }

  /** Signed 32-bit ARGB. */
  override fun setPrimaryColor(view: RefreshLayout, value: Int) {
    view.setColorSchemeColors(value)
  }

  /** The page arrived: stop both spinners; more pages may follow when enableLoadMore. */
  override fun FINISH_LOADING(view: RefreshLayout, enableLoadMore: Boolean) {
    view.setRefreshing(false)
    view.loadingMore = false
    view.loadMoreEnabled = enableLoadMore
  }

  /** React Native's own direct events (BaseViewManager's) and this view's. */
  override fun getExportedCustomDirectEventTypeConstants(): Map<String, Any> =
    (super.getExportedCustomDirectEventTypeConstants() ?: emptyMap<String, Any>()) +
      mapOf(
        REFRESH to mapOf("registrationName" to "onNativeRefresh"),
        LOAD_MORE to mapOf("registrationName" to "onNativeLoadMore"),
      )

  /**
   * React Native's own SwipeRefreshLayout for Fabric, which does what a plain one does not: it
   * keeps a `refreshing` set before the first layout and shows it once laid out (the page sets it
   * as it mounts), and when a pull starts it claims the gesture (NativeGestureUtil), so the touch
   * that pulls never presses the row beneath it. A host layout of its own must do both.
   */
  class RefreshLayout(context: ReactContext) : ReactSwipeRefreshLayout(context) {
    var loadMoreEnabled = false
    var loadingMore = false
    var footState = "Idle"

    init {
      setOnRefreshListener { dispatch(REFRESH) }
    }

    /** Called by the footer when the list reaches its end. */
    fun loadMore() {
      if (loadMoreEnabled && !loadingMore && footState == "CanLoadMore") {
        loadingMore = true
        dispatch(LOAD_MORE)
      }
    }

    private fun dispatch(name: String) {
      val reactContext = context as ReactContext
      val surfaceId = UIManagerHelper.getSurfaceId(this)
      UIManagerHelper.getEventDispatcherForReactTag(reactContext, id)
        ?.dispatchEvent(RefreshEvent(name, surfaceId, id))
    }
  }

  /** `{ target }`: the view's tag. */
  private class RefreshEvent(private val name: String, surfaceId: Int, viewTag: Int) :
    Event<RefreshEvent>(surfaceId, viewTag) {
    override fun getEventName(): String = name

    override fun getEventData(): WritableMap =
      Arguments.createMap().apply { putInt("target", viewTag) }
  }

  companion object {
    const val NAME = "RefreshManager"
    private const val REFRESH = "topNativeRefresh"
    private const val LOAD_MORE = "topNativeLoadMore"
  }
}
