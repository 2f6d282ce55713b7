#include "Surfaces.h"

#include "Channel.h"

#include <glog/logging.h>
#include <react/renderer/componentregistry/ComponentDescriptorProviderRegistry.h>
#include <react/renderer/componentregistry/componentNameByReactViewName.h>
#include <react/renderer/components/FBReactNativeSpec/ComponentDescriptors.h>
#include <react/renderer/components/modal/ModalHostViewShadowNode.h>
#include <react/renderer/components/scrollview/ScrollViewShadowNode.h>
#include <react/renderer/components/text/ParagraphShadowNode.h>
#include <react/renderer/components/view/ViewProps.h>
#include <react/renderer/scheduler/Scheduler.h>
#include <react/renderer/uimanager/UIManager.h>

#if __has_include("Views.h")
#include "Views.h"
#define KAVUNA_HAS_VIEWS 1
#else
#include <react/renderer/components/image/ImageComponentDescriptor.h>
#include <react/renderer/components/modal/ModalHostViewComponentDescriptor.h>
#include <react/renderer/components/scrollview/ScrollViewComponentDescriptor.h>
#include <react/renderer/components/text/ParagraphComponentDescriptor.h>
#include <react/renderer/components/text/RawTextComponentDescriptor.h>
#include <react/renderer/components/text/TextComponentDescriptor.h>
#include <react/renderer/components/view/ViewComponentDescriptor.h>
#endif

namespace kavuna {

using namespace facebook::react;

namespace {

std::mutex unregisteredMutex;
std::set<std::string> unregisteredNames;

std::shared_ptr<ComponentDescriptorProviderRegistry> providerRegistry() {
  static auto registry = [] {
    auto providers = std::make_shared<ComponentDescriptorProviderRegistry>();
#ifdef KAVUNA_HAS_VIEWS
    registerKavunaComponents(*providers);
#else
    providers->add(concreteComponentDescriptorProvider<ViewComponentDescriptor>());
    providers->add(concreteComponentDescriptorProvider<ImageComponentDescriptor>());
    providers->add(concreteComponentDescriptorProvider<ParagraphComponentDescriptor>());
    providers->add(concreteComponentDescriptorProvider<TextComponentDescriptor>());
    providers->add(concreteComponentDescriptorProvider<RawTextComponentDescriptor>());
    providers->add(concreteComponentDescriptorProvider<ScrollViewComponentDescriptor>());
    providers->add(concreteComponentDescriptorProvider<ModalHostViewComponentDescriptor>());
#endif
    // Fabric asks here for a name it has no descriptor of, before it falls back to a
    // stand-in view: the view the bundle wants does not exist on this host.
    providers->setComponentDescriptorProviderRequest([](ComponentName name) {
      std::string text = name;
      bool first = false;
      {
        std::lock_guard<std::mutex> lock(unregisteredMutex);
        first = unregisteredNames.insert(text).second;
      }
      if (first) {
        channel().send(folly::dynamic::object("t", "unregistered")("name", text));
      }
    });
    return providers;
  }();
  return registry;
}

std::set<std::string> registeredNames() {
  std::set<std::string> names;
#ifdef KAVUNA_HAS_VIEWS
  for (auto& name : kavunaRegisteredComponentNames()) {
    names.insert(name);
  }
#else
  for (const char* name :
       {"View", "Image", "Paragraph", "Text", "RawText", "ScrollView", "ModalHostView"}) {
    names.insert(name);
  }
#endif
  return names;
}

const ScrollViewShadowNode::ConcreteState* scrollState(const StubView& view) {
  // Any view whose state is a scroll view's (ScrollView, and Android's horizontal one).
  if (!view.state) {
    return nullptr;
  }
  return dynamic_cast<const ScrollViewShadowNode::ConcreteState*>(view.state.get());
}

Point scrollOffset(const StubView& view) {
  if (auto state = scrollState(view)) {
    return state->getData().contentOffset;
  }
  return {0, 0};
}

} // namespace

bool isUnregistered(const std::string& name) {
  std::lock_guard<std::mutex> lock(unregisteredMutex);
  return unregisteredNames.count(name) > 0;
}

MountingManager::MountingManager(bool commitTrees, Size window)
    : commitTrees_(commitTrees), window_(window) {}

void MountingManager::sizeModals(const ShadowViewMutationList& mutations) {
  for (const auto& mutation : mutations) {
    if (mutation.type != ShadowViewMutation::Create ||
        std::string(mutation.newChildShadowView.componentName) != "ModalHostView") {
      continue;
    }
    auto state = std::dynamic_pointer_cast<const ModalHostViewShadowNode::ConcreteState>(
        mutation.newChildShadowView.state);
    if (state && state->getData().screenSize != window_) {
      state->updateState(ModalHostViewState(window_));
    }
  }
}

ComponentRegistryFactory MountingManager::getComponentRegistryFactory() {
  return [](const EventDispatcher::Weak& eventDispatcher,
            const std::shared_ptr<const ContextContainer>& contextContainer) {
    ComponentDescriptorParameters parameters{eventDispatcher, contextContainer, nullptr};
    auto registry = providerRegistry()->createComponentDescriptorRegistry(parameters);
    // As Android's DefaultComponentsRegistry does: an unknown view mounts as an empty
    // UnimplementedNativeView that keeps the name it was asked for.
    const_cast<ComponentDescriptorRegistry&>(*registry).setFallbackComponentDescriptor(
        std::make_shared<UnimplementedNativeViewComponentDescriptor>(parameters));
    return registry;
  };
}

bool MountingManager::hasComponent(const std::string& name) {
  static const auto names = registeredNames();
  return names.count(componentNameByReactViewName(name)) > 0;
}

void MountingManager::setSchedulerTaskExecutor(SchedulerTaskExecutor&& executor) noexcept {
  executor_ = std::move(executor);
}

void MountingManager::setUIManager(std::weak_ptr<UIManager> uiManager) noexcept {
  uiManager_ = std::move(uiManager);
}

void MountingManager::addSurface(const folly::dynamic& key, SurfaceId id) {
  keys_[id] = key;
}

void MountingManager::removeSurface(SurfaceId id) {
  keys_.erase(id);
  trees_.erase(id);
}

void MountingManager::initViewTree(SurfaceId id) {
  if (trees_.count(id)) {
    return;
  }
  auto uiManager = uiManager_.lock();
  if (!uiManager) {
    return;
  }
  uiManager->getShadowTreeRegistry().visit(id, [&](const ShadowTree& shadowTree) {
    trees_[id] = StubViewTree(ShadowView(*shadowTree.getCurrentRevision().rootShadowNode));
  });
}

void MountingManager::executeMount(SurfaceId surfaceId, MountingTransaction&& transaction) {
  initViewTree(surfaceId);
  auto it = trees_.find(surfaceId);
  if (it == trees_.end()) {
    LOG(ERROR) << "a mount for surface " << surfaceId << ", which has no view tree";
    return;
  }
  it->second.mutate(transaction.getMutations());
  sizeModals(transaction.getMutations());
  commits_++;
  lastCommitMs_ = channel().ms();
  auto key = keys_.count(surfaceId) ? keys_[surfaceId] : folly::dynamic(surfaceId);
  folly::dynamic line = folly::dynamic::object("t", "commit")("surface", key)(
      "views", static_cast<int64_t>(it->second.size()));
  if (commitTrees_) {
    line["tree"] = tree(surfaceId);
  }
  channel().send(std::move(line));
  if (executor_) {
    executor_([surfaceId](Scheduler& scheduler) { scheduler.reportMount(surfaceId); });
  }
}

void MountingManager::dispatchCommand(
    const ShadowView& shadowView,
    const std::string& commandName,
    const folly::dynamic& args) {
  auto key = keys_.count(shadowView.surfaceId) ? keys_[shadowView.surfaceId]
                                               : folly::dynamic(shadowView.surfaceId);
  channel().send(folly::dynamic::object("t", "command")("surface", key)("tag", shadowView.tag)(
      "name", commandName)("args", args));
}

folly::dynamic MountingManager::describe(const StubView& view, Point parentAbs, Point parentScroll) {
  const auto& frame = view.layoutMetrics.frame;
  Point abs{
      parentAbs.x + frame.origin.x - parentScroll.x,
      parentAbs.y + frame.origin.y - parentScroll.y};
  std::string name = view.componentName;
  bool unregistered = isUnregistered(name);
  if (name == "UnimplementedNativeView") {
    if (auto props = std::dynamic_pointer_cast<const UnimplementedNativeViewProps>(view.props)) {
      name = componentNameByReactViewName(props->name);
    }
    unregistered = true;
  }
  folly::dynamic node = folly::dynamic::object("name", name)("tag", view.tag)(
      "frame", folly::dynamic::array(frame.origin.x, frame.origin.y, frame.size.width, frame.size.height))(
      "abs", folly::dynamic::array(abs.x, abs.y));
  if (auto props = std::dynamic_pointer_cast<const ViewProps>(view.props)) {
    if (!props->testId.empty()) {
      node["testID"] = props->testId;
    }
    if (!props->accessibilityLabel.empty()) {
      node["label"] = props->accessibilityLabel;
    }
    if (!props->accessibilityRole.empty()) {
      node["role"] = props->accessibilityRole;
    }
  }
  if (name == "Paragraph" && view.state) {
    if (auto state = dynamic_cast<const ParagraphShadowNode::ConcreteState*>(view.state.get())) {
      node["text"] = state->getData().attributedString.getString();
    }
  }
  if (unregistered) {
    node["unregistered"] = true;
  }
  Point scroll{0, 0};
  if (auto state = scrollState(view)) {
    const auto& data = state->getData();
    scroll = data.contentOffset;
    auto size = data.getContentSize();
    node["scroll"] = folly::dynamic::array(scroll.x, scroll.y, size.width, size.height);
  }
  if (!view.children.empty()) {
    folly::dynamic children = folly::dynamic::array();
    for (const auto& child : view.children) {
      children.push_back(describe(*child, abs, scroll));
    }
    node["children"] = std::move(children);
  }
  return node;
}

folly::dynamic MountingManager::tree(SurfaceId id) {
  auto it = trees_.find(id);
  if (it == trees_.end()) {
    return nullptr;
  }
  return describe(it->second.getRootStubView(), {0, 0}, {0, 0});
}

const StubView* MountingManager::find(SurfaceId id, Tag tag, Point* abs) {
  auto it = trees_.find(id);
  if (it == trees_.end() || !it->second.hasTag(tag)) {
    return nullptr;
  }
  const auto& tree = it->second;
  const auto& view = tree.getStubView(tag);
  if (abs) {
    Point at = view.layoutMetrics.frame.origin;
    for (Tag parent = view.parentTag; parent != NO_VIEW_TAG && tree.hasTag(parent);) {
      const auto& ancestor = tree.getStubView(parent);
      auto offset = scrollOffset(ancestor);
      at.x += ancestor.layoutMetrics.frame.origin.x - offset.x;
      at.y += ancestor.layoutMetrics.frame.origin.y - offset.y;
      parent = ancestor.parentTag;
    }
    *abs = at;
  }
  return &view;
}

} // namespace kavuna
