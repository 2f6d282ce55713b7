// The JS thread's queue: the main loop runs its tasks between reading Node lines, so JS, the
// mounting and every callback into JS happen on the main thread, as a host's JS thread would.
#pragma once

#include <cxxreact/MessageQueueThread.h>
#include <deque>
#include <functional>
#include <mutex>
#include <thread>

namespace kavuna {

class HostQueue : public facebook::react::MessageQueueThread {
 public:
  HostQueue();
  void runOnQueue(std::function<void()>&& task) override;
  void runOnQueueSync(std::function<void()>&& task) override;
  void quitSynchronous() override;

  // Runs the tasks queued now (and those they queue, up to a bound); true when any ran.
  bool runPending();
  bool hasPending();

 private:
  std::mutex mutex_;
  std::deque<std::function<void()>> tasks_;
  std::thread::id owner_;
};

} // namespace kavuna
