#include "Views.h"
#include "android/AndroidTextInputShadowNode.h"

#include <react/renderer/components/FBReactNativeSpec/ComponentDescriptors.h>
#include <react/renderer/components/image/ImageComponentDescriptor.h>
#include <react/renderer/components/iostextinput/TextInputComponentDescriptor.h>
#include <react/renderer/components/modal/ModalHostViewComponentDescriptor.h>
#include <react/renderer/components/progressbar/AndroidProgressBarComponentDescriptor.h>
#include <react/renderer/components/scrollview/AndroidHorizontalScrollContentViewComponentDescriptor.h>
#include <react/renderer/components/scrollview/ScrollViewComponentDescriptor.h>
#include <react/renderer/components/text/ParagraphComponentDescriptor.h>
#include <react/renderer/components/text/RawTextComponentDescriptor.h>
#include <react/renderer/components/text/TextComponentDescriptor.h>
#include <react/renderer/components/view/ViewComponentDescriptor.h>

#include <kavuna/autolinking.h>

namespace facebook::react {

namespace {

// Every registry makes all its descriptors when it is made, before any view:
// the View descriptor's constructor also puts into the context what the
// libraries' descriptors read from it (a host's own entries are kept).
ComponentDescriptor::Unique viewDescriptorWithLibraryContext(
    const ComponentDescriptorParameters& parameters) {
  if (parameters.contextContainer) {
    provideKavunaViewContext(*parameters.contextContainer);
  }
  return concreteComponentDescriptorConstructor<ViewComponentDescriptor>(parameters);
}

template <typename Add>
void forEachProvider(Add&& add) {
  // React Native's core, as the tester registers it
  add(concreteComponentDescriptorProvider<ImageComponentDescriptor>());
  add(concreteComponentDescriptorProvider<ParagraphComponentDescriptor>());
  add(concreteComponentDescriptorProvider<ScrollViewComponentDescriptor>());
  add(concreteComponentDescriptorProvider<RawTextComponentDescriptor>());
  add(concreteComponentDescriptorProvider<TextComponentDescriptor>());
  auto view = concreteComponentDescriptorProvider<ViewComponentDescriptor>();
  view.constructor = &viewDescriptorWithLibraryContext;
  add(view);
  add(concreteComponentDescriptorProvider<ModalHostViewComponentDescriptor>());
  // the core's codegen components that a device's core registry adds and this
  // platform compiles (Android: CoreComponentsRegistry.cpp; iOS: the component
  // views of ActivityIndicator and RefreshControl)
  add(concreteComponentDescriptorProvider<ActivityIndicatorViewComponentDescriptor>());
  add(concreteComponentDescriptorProvider<AndroidSwipeRefreshLayoutComponentDescriptor>());
  add(concreteComponentDescriptorProvider<PullToRefreshViewComponentDescriptor>());
  add(concreteComponentDescriptorProvider<AndroidDrawerLayoutComponentDescriptor>());
  add(concreteComponentDescriptorProvider<DebuggingOverlayComponentDescriptor>());
  // Android's core registry: the content of a horizontal ScrollView
  add(concreteComponentDescriptorProvider<AndroidHorizontalScrollContentViewComponentDescriptor>());
  // its ProgressBar (ActivityIndicator) and TextInput, measured here (android/)
  add(concreteComponentDescriptorProvider<AndroidProgressBarComponentDescriptor>());
  add(concreteComponentDescriptorProvider<HostAndroidTextInputComponentDescriptor>());
  // iOS's: TextInput (RCTSinglelineTextInputView, RCTMultilineTextInputView)
  add(concreteComponentDescriptorProvider<TextInputComponentDescriptor>());
  // the native libraries and the host contract
  kavuna_autolinking_forEachProvider(add);
}

} // namespace

void registerKavunaComponents(ComponentDescriptorProviderRegistry& registry) {
  forEachProvider(
      [&](const ComponentDescriptorProvider& provider) { registry.add(provider); });
}

void provideKavunaViewContext(const ContextContainer& contextContainer) {
  contextContainer.insert("RCTImageLoader", std::shared_ptr<void>{});
}

std::vector<std::string> kavunaRegisteredComponentNames() {
  std::vector<std::string> names;
  forEachProvider([&](const ComponentDescriptorProvider& provider) {
    names.emplace_back(provider.name);
  });
  return names;
}

} // namespace facebook::react
