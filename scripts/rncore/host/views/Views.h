// The views the core host registers, each from its own C++: React Native's
// core components, the native libraries' component descriptors (their npm
// packages' common/cpp and the codegen's output), and the host contract's views
// from the codegen's output (scripts/rncore/codegen.mjs writes the list).
//
// The host's mounting manager hands Fabric its registry through
// IMountingManager::getComponentRegistryFactory() (ReactCxxPlatform's
// react/renderer/uimanager/IMountingManager.h; ReactHost.cpp asks for it once).
// The Fantom tester fills a registry there with its seven core components
// (tester/src/stubs/StubComponentRegistryFactory.h,
// getDefaultComponentRegistryFactory); the host replaces that with:
//
//   ComponentRegistryFactory getComponentRegistryFactory() override {
//     return [](const EventDispatcher::Weak& eventDispatcher,
//               const std::shared_ptr<const ContextContainer>& contextContainer) {
//       static auto providers = [] {
//         auto registry = std::make_shared<ComponentDescriptorProviderRegistry>();
//         registerKavunaComponents(*registry);
//         return registry;
//       }();
//       return providers->createComponentDescriptorRegistry(
//           {eventDispatcher, contextContainer, nullptr});
//     };
//   }
//
// A name the registry does not know reaches the provider registry's request
// handler (ComponentDescriptorProviderRegistry::setComponentDescriptorProviderRequest)
// before the registry falls back; see kavunaRegisteredComponentNames() to tell
// a known name from an unknown one.
#pragma once

#include <string>
#include <vector>

#include <react/renderer/componentregistry/ComponentDescriptorProviderRegistry.h>
#include <react/utils/ContextContainer.h>

namespace facebook::react {

// Adds every view this host knows to `registry`: the core components (the
// tester's set, plus those of React Native's own codegen that Android's and
// iOS's core registries add and this platform compiles: ActivityIndicatorView,
// AndroidSwipeRefreshLayout, PullToRefreshView, AndroidDrawerLayout,
// DebuggingOverlay, Android's AndroidHorizontalScrollContentView,
// AndroidProgressBar and AndroidTextInput (measured here: android/), iOS's
// TextInput), then the native libraries' and the contract's. Android's
// AndroidSwitch is not here (its shadow node measures through the Java side,
// fbjni).
void registerKavunaComponents(ComponentDescriptorProviderRegistry& registry);

// Puts into a context container what the libraries' descriptors read from it
// on this platform, as an iOS host's does: react-native-screens' header config
// takes "RCTImageLoader" (it keeps a weak reference for its native view; this
// platform has none to give, so the entry is empty; without it the first
// RNSScreenStackHeaderConfig throws). A registry from registerKavunaComponents
// does this itself when it is made; entries already there are kept.
void provideKavunaViewContext(const ContextContainer& contextContainer);

// The component names registerKavunaComponents adds, in registration order
// (the names Fabric looks up after componentNameByReactViewName).
std::vector<std::string> kavunaRegisteredComponentNames();

} // namespace facebook::react
