// AndroidProgressBarMeasurementsManager (ReactCommon's progressbar/android
// header) measuring on this platform. On a device measure() asks
// FabricUIManager.measure on the Java side, which reaches
// ReactProgressBarViewManager.measure: a ProgressBar made with the style that
// `styleAttr` names (getStyleFromString), measured with UNSPECIFIED specs in
// both directions, so the size is the style's own and ignores the constraints.
// Here the same sizes come from the Material widget styles that style resolves
// to (Android's core/res styles_material.xml and dimens: minWidth/maxWidth and
// minHeight/maxHeight of Widget.Material.ProgressBar.*; the indeterminate
// drawables' intrinsic sizes fall inside those bounds or are clamped to them):
//   Small, SmallInverse          16 x 16 dp
//   Normal, Inverse (default)    48 x 48 dp
//   Large, LargeInverse          76 x 76 dp
//   Horizontal                   48 x 16 dp (its height bounds are 16 dp, its
//                                width bounds the base style's 48 dp)
// An unknown or missing style is Normal, as getStyleFromString makes it.

#include <react/renderer/components/progressbar/AndroidProgressBarMeasurementsManager.h>

namespace facebook::react {

Size AndroidProgressBarMeasurementsManager::measure(
    SurfaceId /*surfaceId*/,
    const AndroidProgressBarProps& props,
    LayoutConstraints /*layoutConstraints*/) const {
  const auto& style = props.styleAttr;
  if (style == "Small" || style == "SmallInverse") {
    return {.width = 16, .height = 16};
  }
  if (style == "Large" || style == "LargeInverse") {
    return {.width = 76, .height = 76};
  }
  if (style == "Horizontal") {
    return {.width = 48, .height = 16};
  }
  return {.width = 48, .height = 48};
}

} // namespace facebook::react
