// The host's side of Fabric: the mounting manager that keeps each surface's mounted views (as
// a platform keeps its native views), reports commits and view commands, and turns Node's taps,
// scrolls and view events into what the platform's views would send.
#pragma once

#include <folly/dynamic.h>
#include <react/renderer/mounting/stubs/StubViewTree.h>
#include <react/renderer/uimanager/IMountingManager.h>
#include <mutex>
#include <set>
#include <string>
#include <unordered_map>

namespace kavuna {

class MountingManager : public facebook::react::IMountingManager {
 public:
  MountingManager(bool commitTrees, facebook::react::Size window);

  void executeMount(
      facebook::react::SurfaceId surfaceId,
      facebook::react::MountingTransaction&& transaction) override;
  void dispatchCommand(
      const facebook::react::ShadowView& shadowView,
      const std::string& commandName,
      const folly::dynamic& args) override;
  facebook::react::ComponentRegistryFactory getComponentRegistryFactory() override;
  bool hasComponent(const std::string& name) override;
  void setSchedulerTaskExecutor(facebook::react::SchedulerTaskExecutor&& executor) noexcept override;
  void setUIManager(std::weak_ptr<facebook::react::UIManager> uiManager) noexcept override;

  // Surfaces as Node names them (any JSON value) and the ids Fabric knows them by.
  void addSurface(const folly::dynamic& key, facebook::react::SurfaceId id);
  void removeSurface(facebook::react::SurfaceId id);
  bool hasSurface(facebook::react::SurfaceId id) const {
    return keys_.count(id) > 0;
  }
  void initViewTree(facebook::react::SurfaceId id);

  // The mounted tree (PROTOCOL.md's node), or null when the surface has none.
  folly::dynamic tree(facebook::react::SurfaceId id);

  // A view on a surface, or nullptr; `abs` gets its top left corner in the window.
  const facebook::react::StubView*
  find(facebook::react::SurfaceId id, facebook::react::Tag tag, facebook::react::Point* abs = nullptr);

  int commits() const {
    return commits_;
  }
  double lastCommitMs() const {
    return lastCommitMs_;
  }

 private:
  folly::dynamic describe(
      const facebook::react::StubView& view,
      facebook::react::Point parentAbs,
      facebook::react::Point parentScroll);

  // A mounted modal's native view sizes it to the window, as Android's and iOS's do.
  void sizeModals(const facebook::react::ShadowViewMutationList& mutations);

  bool commitTrees_;
  facebook::react::Size window_;
  std::unordered_map<facebook::react::SurfaceId, facebook::react::StubViewTree> trees_;
  std::unordered_map<facebook::react::SurfaceId, folly::dynamic> keys_;
  facebook::react::SchedulerTaskExecutor executor_;
  std::weak_ptr<facebook::react::UIManager> uiManager_;
  int commits_{0};
  double lastCommitMs_{0};
};

// The names the registry did not know, as Fabric asked for them (after stripping "RCT").
bool isUnregistered(const std::string& name);

} // namespace kavuna
