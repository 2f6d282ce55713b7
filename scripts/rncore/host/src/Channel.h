// The line channel to the Node side (PROTOCOL.md): one JSON object per line, host lines on
// stdout, Node lines on stdin, read by a thread of their own into an inbox the main loop drains.
#pragma once

#include <folly/dynamic.h>
#include <chrono>
#include <condition_variable>
#include <deque>
#include <functional>
#include <mutex>
#include <optional>
#include <string>

namespace kavuna {

class Channel {
 public:
  Channel();

  // Milliseconds since the host started (steady clock).
  double ms() const;

  // Writes one line; `line` gets "ms". Safe from any thread.
  void send(folly::dynamic line);

  void startReading();

  // The next Node line, waiting at most `wait`; nullopt when none came. A line that is not a
  // JSON object is answered with `fail` here and not returned.
  std::optional<folly::dynamic> next(std::chrono::microseconds wait);

  // Reads lines until one matches, keeping the others for next(); nullopt when stdin closes
  // first. For a call JS waits on: nothing else runs meanwhile.
  std::optional<folly::dynamic> await(const std::function<bool(const folly::dynamic&)>& matches);

  // Wakes a waiting next() (work arrived for the main loop).
  void wake();

  bool closed() const;

 private:
  std::optional<folly::dynamic> read(std::chrono::microseconds wait);

 private:
  const std::chrono::steady_clock::time_point start_;
  std::mutex outMutex_;
  mutable std::mutex inMutex_;
  std::condition_variable inReady_;
  std::deque<std::string> inbox_;
  std::deque<folly::dynamic> deferred_;
  bool closed_{false};
  bool woken_{false};
};

Channel& channel();

// Resident and peak resident memory of this process in bytes (VmRSS, VmHWM).
std::pair<int64_t, int64_t> memoryUse();

} // namespace kavuna
