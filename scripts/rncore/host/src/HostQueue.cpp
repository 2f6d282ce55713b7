#include "HostQueue.h"

#include "Channel.h"

#include <future>

namespace kavuna {

HostQueue::HostQueue() : owner_(std::this_thread::get_id()) {}

void HostQueue::runOnQueue(std::function<void()>&& task) {
  {
    std::lock_guard<std::mutex> lock(mutex_);
    tasks_.push_back(std::move(task));
  }
  channel().wake();
}

void HostQueue::runOnQueueSync(std::function<void()>&& task) {
  if (std::this_thread::get_id() == owner_) {
    runPending();
    task();
    return;
  }
  std::promise<void> done;
  auto future = done.get_future();
  runOnQueue([&task, &done]() {
    task();
    done.set_value();
  });
  future.wait();
}

void HostQueue::quitSynchronous() {
  runPending();
}

bool HostQueue::runPending() {
  bool ran = false;
  // A task that queues another is followed by it in the same turn, within a bound so that
  // Node's lines are still read between turns.
  for (int i = 0; i < 10000; i++) {
    std::function<void()> task;
    {
      std::lock_guard<std::mutex> lock(mutex_);
      if (tasks_.empty()) {
        break;
      }
      task = std::move(tasks_.front());
      tasks_.pop_front();
    }
    if (task) {
      task();
    }
    ran = true;
  }
  return ran;
}

bool HostQueue::hasPending() {
  std::lock_guard<std::mutex> lock(mutex_);
  return !tasks_.empty();
}

} // namespace kavuna
