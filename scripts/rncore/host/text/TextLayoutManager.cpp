// The core host's text measurer: this platform's TextLayoutManager (the class
// ReactCommon/react/renderer/textlayoutmanager/platform/cxx declares), measuring
// with FreeType, HarfBuzz and ICU (TextShaper) instead of returning the minimum
// size. Its definitions take the place of the cxx platform's
// TextLayoutManager.cpp when the host links the core (see text.cmake).
#include <react/renderer/textlayoutmanager/TextLayoutManager.h>

#include <glog/logging.h>

#include <algorithm>
#include <cmath>

#include "TextShaper.h"

namespace facebook::react {

namespace {

kavuna::text::Style styleOf(const TextAttributes& attributes) {
  kavuna::text::Style style;
  float multiplier = 1;
  if (attributes.allowFontScaling.value_or(true) && !std::isnan(attributes.fontSizeMultiplier)) {
    multiplier = attributes.fontSizeMultiplier;
    if (!std::isnan(attributes.maxFontSizeMultiplier) && attributes.maxFontSizeMultiplier >= 1) {
      multiplier = std::min(multiplier, attributes.maxFontSizeMultiplier);
    }
  }
  float fontSize = std::isnan(attributes.fontSize) ? 14 : attributes.fontSize;
  style.fontSize = fontSize * multiplier;
  style.bold = attributes.fontWeight.has_value() &&
      static_cast<int>(*attributes.fontWeight) >= static_cast<int>(FontWeight::Semibold);
  style.letterSpacing = std::isnan(attributes.letterSpacing) ? 0 : attributes.letterSpacing;
  if (!std::isnan(attributes.lineHeight)) {
    style.lineHeight = attributes.lineHeight * multiplier;
  }
  return style;
}

kavuna::text::Ellipsize ellipsizeOf(EllipsizeMode mode) {
  switch (mode) {
    case EllipsizeMode::Clip:
      return kavuna::text::Ellipsize::Clip;
    case EllipsizeMode::Head:
      return kavuna::text::Ellipsize::Head;
    case EllipsizeMode::Middle:
      return kavuna::text::Ellipsize::Middle;
    case EllipsizeMode::Tail:
      break;
  }
  return kavuna::text::Ellipsize::Tail;
}

// Up to the next device pixel, as a platform's text view rounds its size.
Float ceilToPixel(Float value, Float scale) {
  if (!(scale > 0)) {
    return std::ceil(value);
  }
  return std::ceil(value * scale - 0.001f) / scale;
}

TextMeasurement measureParagraph(
    const AttributedString& attributedString,
    const ParagraphAttributes& paragraphAttributes,
    const TextLayoutContext& layoutContext,
    const LayoutConstraints& layoutConstraints) {
  kavuna::text::Paragraph paragraph;
  for (const auto& fragment : attributedString.getFragments()) {
    kavuna::text::Run run;
    if (fragment.isAttachment()) {
      const auto& size = fragment.parentShadowView.layoutMetrics.frame.size;
      run.attachment = true;
      run.attachmentWidth = size.width;
      run.attachmentHeight = size.height;
    } else {
      run.text = fragment.string;
    }
    run.style = styleOf(fragment.textAttributes);
    paragraph.runs.push_back(std::move(run));
  }
  paragraph.maxWidth = layoutConstraints.maximumSize.width;
  paragraph.maxLines = std::max(0, paragraphAttributes.maximumNumberOfLines);
  paragraph.ellipsize = ellipsizeOf(paragraphAttributes.ellipsizeMode);

  auto layout = kavuna::text::layOut(paragraph);

  TextMeasurement measurement;
  Float scale = layoutContext.pointScaleFactor;
  measurement.size = {
      .width = std::clamp(
          ceilToPixel(layout.width, scale),
          layoutConstraints.minimumSize.width,
          std::max(layoutConstraints.minimumSize.width, layoutConstraints.maximumSize.width)),
      .height = std::clamp(
          ceilToPixel(layout.height, scale),
          layoutConstraints.minimumSize.height,
          std::max(layoutConstraints.minimumSize.height, layoutConstraints.maximumSize.height))};
  for (const auto& box : layout.attachments) {
    measurement.attachments.push_back(TextMeasurement::Attachment{
        .frame = {.origin = {.x = box.x, .y = box.y}, .size = {.width = box.width, .height = box.height}},
        .isClipped = box.clipped || box.y + box.height > measurement.size.height + 0.01f});
  }
  return measurement;
}

} // namespace

TextLayoutManager::TextLayoutManager(const std::shared_ptr<const ContextContainer>& contextContainer)
    : contextContainer_(contextContainer), textMeasureCache_(kSimpleThreadSafeCacheSizeCap) {
  if (auto problem = kavuna::text::fontProblem(); !problem.empty()) {
    LOG(FATAL) << "text cannot be measured: " << problem;
  }
}

TextMeasurement TextLayoutManager::measure(
    const AttributedStringBox& attributedStringBox,
    const ParagraphAttributes& paragraphAttributes,
    const TextLayoutContext& layoutContext,
    const LayoutConstraints& layoutConstraints) const {
  const auto& attributedString = attributedStringBox.getValue();
  // The key compares text layout-wise, attachments by their measured size.
  return textMeasureCache_.get(
      {.attributedString = attributedString,
       .paragraphAttributes = paragraphAttributes,
       .layoutConstraints = layoutConstraints},
      [&]() {
        return measureParagraph(attributedString, paragraphAttributes, layoutContext, layoutConstraints);
      });
}

} // namespace facebook::react
