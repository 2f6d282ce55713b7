// Android's TextInput (the component AndroidTextInput) on this platform.
//
// React Native's own AndroidTextInputShadowNode measures through the Android
// text layout manager (measureCachedSpannableById), its descriptor reads the
// EditText theme's padding through fbjni, and its AndroidTextInputProps and
// AndroidTextInputState only compile for Android's serialized props and
// MapBuffer state. So the component here is React Native's common text input
// node, BaseTextInputShadowNode (what iOS's TextInputShadowNode is), over the
// common BaseTextInputProps and TextInputState with Android's own event
// emitter: it measures the input's text, or its placeholder while it is empty,
// with this platform's TextLayoutManager, a single-line input unbounded in
// width, as both platforms' nodes do. Not here: the theme's default padding
// (none is applied) and the Android-only props (underlineColorAndroid,
// numberOfLines, ...), which do not change the measured text.
#pragma once

#include <react/renderer/components/androidtextinput/AndroidTextInputEventEmitter.h>
#include <react/renderer/components/textinput/BaseTextInputProps.h>
#include <react/renderer/components/textinput/BaseTextInputShadowNode.h>
#include <react/renderer/components/textinput/TextInputState.h>
#include <react/renderer/core/ConcreteComponentDescriptor.h>

namespace facebook::react {

inline constexpr char HostAndroidTextInputComponentName[] = "AndroidTextInput";

class HostAndroidTextInputShadowNode final : public BaseTextInputShadowNode<
                                                 HostAndroidTextInputComponentName,
                                                 BaseTextInputProps,
                                                 AndroidTextInputEventEmitter,
                                                 TextInputState> {
 public:
  using BaseTextInputShadowNode::BaseTextInputShadowNode;
};

class HostAndroidTextInputComponentDescriptor final
    : public ConcreteComponentDescriptor<HostAndroidTextInputShadowNode> {
 public:
  explicit HostAndroidTextInputComponentDescriptor(const ComponentDescriptorParameters& parameters)
      : ConcreteComponentDescriptor(parameters),
        textLayoutManager_(std::make_shared<TextLayoutManager>(contextContainer_)) {}

 protected:
  void adopt(ShadowNode& shadowNode) const override {
    ConcreteComponentDescriptor::adopt(shadowNode);
    static_cast<HostAndroidTextInputShadowNode&>(shadowNode).setTextLayoutManager(textLayoutManager_);
  }

 private:
  const std::shared_ptr<const TextLayoutManager> textLayoutManager_;
};

} // namespace facebook::react
