#include "Channel.h"

#include <folly/json.h>
#include <cstdio>
#include <fstream>
#include <iostream>
#include <thread>

namespace kavuna {

Channel::Channel() : start_(std::chrono::steady_clock::now()) {}

Channel& channel() {
  static Channel instance;
  return instance;
}

double Channel::ms() const {
  return std::chrono::duration<double, std::milli>(
             std::chrono::steady_clock::now() - start_)
      .count();
}

void Channel::send(folly::dynamic line) {
  line["ms"] = ms();
  folly::json::serialization_opts opts;
  // Text stays UTF-8 as it is; a lone surrogate or a broken byte must not stop the line.
  opts.allow_nan_inf = false;
  opts.sort_keys = false;
  std::string text;
  try {
    text = folly::json::serialize(line, opts);
  } catch (const std::exception& error) {
    folly::dynamic failed = folly::dynamic::object("t", "fail")("id", nullptr)(
        "message", std::string("a host line could not be written: ") + error.what())(
        "ms", ms());
    text = folly::toJson(failed);
  }
  std::lock_guard<std::mutex> lock(outMutex_);
  std::fwrite(text.data(), 1, text.size(), stdout);
  std::fputc('\n', stdout);
  std::fflush(stdout);
}

void Channel::startReading() {
  std::thread([this]() {
    std::string line;
    while (std::getline(std::cin, line)) {
      if (line.empty()) {
        continue;
      }
      std::lock_guard<std::mutex> lock(inMutex_);
      inbox_.push_back(std::move(line));
      inReady_.notify_all();
    }
    std::lock_guard<std::mutex> lock(inMutex_);
    closed_ = true;
    inReady_.notify_all();
  }).detach();
}

void Channel::wake() {
  std::lock_guard<std::mutex> lock(inMutex_);
  woken_ = true;
  inReady_.notify_all();
}

bool Channel::closed() const {
  std::lock_guard<std::mutex> lock(inMutex_);
  return closed_ && inbox_.empty() && deferred_.empty();
}

std::optional<folly::dynamic> Channel::next(std::chrono::microseconds wait) {
  if (!deferred_.empty()) {
    auto line = std::move(deferred_.front());
    deferred_.pop_front();
    return line;
  }
  return read(wait);
}

std::optional<folly::dynamic> Channel::await(
    const std::function<bool(const folly::dynamic&)>& matches) {
  while (true) {
    auto line = read(std::chrono::milliseconds(100));
    if (line) {
      if (matches(*line)) {
        return line;
      }
      deferred_.push_back(std::move(*line));
      continue;
    }
    std::lock_guard<std::mutex> lock(inMutex_);
    if (closed_ && inbox_.empty()) {
      return std::nullopt;
    }
  }
}

std::optional<folly::dynamic> Channel::read(std::chrono::microseconds wait) {
  std::string text;
  {
    std::unique_lock<std::mutex> lock(inMutex_);
    if (inbox_.empty() && !closed_ && wait.count() > 0 && !woken_) {
      inReady_.wait_for(lock, wait, [this] {
        return !inbox_.empty() || closed_ || woken_;
      });
    }
    woken_ = false;
    if (inbox_.empty()) {
      return std::nullopt;
    }
    text = std::move(inbox_.front());
    inbox_.pop_front();
  }
  try {
    auto parsed = folly::parseJson(text);
    if (parsed.isObject()) {
      return parsed;
    }
  } catch (const std::exception&) {
  }
  send(folly::dynamic::object("t", "fail")("id", nullptr)(
      "message", "not a JSON object: " + text.substr(0, 200)));
  return std::nullopt;
}

std::pair<int64_t, int64_t> memoryUse() {
  std::ifstream status("/proc/self/status");
  std::string key;
  int64_t rss = 0;
  int64_t peak = 0;
  while (status >> key) {
    int64_t kb = 0;
    if (key == "VmRSS:" && status >> kb) {
      rss = kb * 1024;
    } else if (key == "VmHWM:" && status >> kb) {
      peak = kb * 1024;
    }
  }
  return {rss, peak};
}

} // namespace kavuna
