// kavuna-hermes-host: runs a release bytecode file in a Hermes runtime created as React Native
// 0.86's bridgeless runtime creates it, after a JavaScript stand-in for React Native's native
// side, in the same runtime. The stand-in does all the work; this program only gives it a clock,
// a line channel to the process that started it (stdout out, stdin in), its memory figures, and
// the turns of an event loop.
//
//   kavuna-hermes-host [--profile FILE] STANDIN.js BUNDLE.hbc
//   kavuna-hermes-host --bytecode-version
//
// The stand-in defines `globalThis.__standIn` with `fatal(message, stack)`, `started()`,
// `tick()` (runs one callback that is due), `next()` (the ms until the next one, -1 when none)
// and `receive(line)` (true: the run is over). The host reads `hermesHost` (post, now, memory, loadTimes).
#include <hermes/hermes.h>
#include <jsi/instrumentation.h>
#include <jsi/jsi.h>

#include <poll.h>
#include <sys/resource.h>
#include <unistd.h>

#include <chrono>
#include <cstdio>
#include <cstring>
#include <fstream>
#include <iostream>
#include <memory>
#include <sstream>
#include <string>

namespace jsi = facebook::jsi;
using facebook::hermes::HermesRuntime;

namespace {

double nowMs() {
  using namespace std::chrono;
  return duration<double, std::milli>(steady_clock::now().time_since_epoch())
      .count();
}

std::string readFile(const std::string &path) {
  std::ifstream in(path, std::ios::binary);
  if (!in) {
    throw std::runtime_error("cannot read " + path);
  }
  std::ostringstream out;
  out << in.rdbuf();
  return out.str();
}

// Peak resident memory of the process, in bytes (VmHWM).
double peakRss() {
  std::ifstream status("/proc/self/status");
  std::string line;
  while (std::getline(status, line)) {
    if (line.rfind("VmHWM:", 0) == 0) {
      return std::stod(line.substr(6)) * 1024;
    }
  }
  struct rusage usage {};
  getrusage(RUSAGE_SELF, &usage);
  return static_cast<double>(usage.ru_maxrss) * 1024;
}

double currentRss() {
  std::ifstream status("/proc/self/status");
  std::string line;
  while (std::getline(status, line)) {
    if (line.rfind("VmRSS:", 0) == 0) {
      return std::stod(line.substr(6)) * 1024;
    }
  }
  return 0;
}

class StringBuffer : public jsi::Buffer {
 public:
  explicit StringBuffer(std::string text) : text_(std::move(text)) {}
  size_t size() const override {
    return text_.size();
  }
  const uint8_t *data() const override {
    return reinterpret_cast<const uint8_t *>(text_.data());
  }

 private:
  std::string text_;
};

jsi::Function hostFunction(
    jsi::Runtime &rt,
    const char *name,
    unsigned int count,
    jsi::HostFunctionType body) {
  return jsi::Function::createFromHostFunction(
      rt, jsi::PropNameID::forAscii(rt, name), count, std::move(body));
}

jsi::Function standInMethod(jsi::Runtime &rt, const char *name) {
  auto standIn = rt.global().getProperty(rt, "__standIn");
  if (!standIn.isObject()) {
    throw std::runtime_error("the stand-in did not define __standIn");
  }
  return standIn.asObject(rt).getPropertyAsFunction(rt, name);
}

// A fault of the bytecode goes to the stand-in, which reports it as a device would show it.
void reportFatal(jsi::Runtime &rt, const jsi::JSError &error) {
  standInMethod(rt, "fatal")
      .call(
          rt,
          jsi::String::createFromUtf8(rt, error.getMessage()),
          jsi::String::createFromUtf8(rt, error.getStack()));
}

// A fault of the stand-in itself (not of the bytecode): the run cannot go on.
constexpr int kStandInFailed = 70;
int standInFailed(const jsi::JSError &error) {
  std::cerr << "the stand-in threw: " << error.getMessage() << "\n"
            << error.getStack() << std::endl;
  return kStandInFailed;
}

} // namespace

int main(int argc, char **argv) {
  std::string profile;
  std::string files[2];
  int given = 0;
  for (int i = 1; i < argc; ++i) {
    std::string arg = argv[i];
    if (arg == "--bytecode-version") {
      auto *root = jsi::castInterface<facebook::hermes::IHermesRootAPI>(
          facebook::hermes::makeHermesRootAPI());
      std::cout << root->getBytecodeVersion() << std::endl;
      return 0;
    }
    if (arg == "--profile" && i + 1 < argc) {
      profile = argv[++i];
    } else if (given < 2) {
      files[given++] = arg;
    } else {
      given = 3;
    }
  }
  if (given != 2) {
    std::cerr << "usage: kavuna-hermes-host [--profile FILE] STANDIN.js "
                 "BUNDLE.hbc\n";
    return 2;
  }

  // As React Native 0.86's HermesInstance: its GC settings, the sampling profiler available,
  // and the microtask queue on (bridgeless).
  auto gcConfig = ::hermes::vm::GCConfig::Builder()
                      .withMaxHeapSize(3072 << 20)
                      .withName("RNBridgeless")
                      .build();
  auto config = ::hermes::vm::RuntimeConfig::Builder()
                    .withGCConfig(gcConfig)
                    .withEnableSampleProfiling(true)
                    .withMicrotaskQueue(true)
                    .build();
  std::unique_ptr<HermesRuntime> runtime =
      facebook::hermes::makeHermesRuntime(config);
  jsi::Runtime &rt = *runtime;
  rt.global()
      .getPropertyAsObject(rt, "Error")
      .getPropertyAsObject(rt, "prototype")
      .setProperty(rt, "jsEngine", "hermes");

  auto *rootApi = jsi::castInterface<facebook::hermes::IHermesRootAPI>(
      facebook::hermes::makeHermesRootAPI());

  jsi::Object host(rt);
  host.setProperty(
      rt,
      "post",
      hostFunction(
          rt,
          "post",
          1,
          [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args,
             size_t count) {
            std::string line =
                count > 0 ? args[0].toString(rt).utf8(rt) : std::string();
            line.push_back('\n');
            fwrite(line.data(), 1, line.size(), stdout);
            fflush(stdout);
            return jsi::Value::undefined();
          }));
  host.setProperty(
      rt,
      "now",
      hostFunction(
          rt, "now", 0,
          [](jsi::Runtime &, const jsi::Value &, const jsi::Value *, size_t) {
            return jsi::Value(nowMs());
          }));
  host.setProperty(
      rt,
      "memory",
      hostFunction(
          rt,
          "memory",
          0,
          [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *,
             size_t) {
            jsi::Object out(rt);
            out.setProperty(rt, "peakRss", peakRss());
            out.setProperty(rt, "rss", currentRss());
            for (const auto &[name, value] :
                 rt.instrumentation().getHeapInfo(false)) {
              out.setProperty(rt, name.c_str(), static_cast<double>(value));
            }
            return jsi::Value(rt, out);
          }));
  host.setProperty(rt, "bytecodeVersion", (double)rootApi->getBytecodeVersion());
  jsi::Object loadTimes(rt);
  host.setProperty(rt, "loadTimes", loadTimes);
  rt.global().setProperty(rt, "hermesHost", host);

  try {
    rt.evaluateJavaScript(
        std::make_shared<StringBuffer>(readFile(files[0])), files[0]);
    rt.drainMicrotasks();

    if (!profile.empty()) {
      rootApi->enableSamplingProfiler(1000);
    }

    // Loading (the file read and the bytecode prepared) and the bundle's own run, timed apart.
    loadTimes.setProperty(rt, "start", nowMs());
    auto buffer = std::make_shared<StringBuffer>(readFile(files[1]));
    if (!rootApi->isHermesBytecode(buffer->data(), buffer->size())) {
      std::cerr << files[1] << " is not Hermes bytecode" << std::endl;
      return 2;
    }
    auto prepared = rt.prepareJavaScript(buffer, files[1]);
    loadTimes.setProperty(rt, "prepared", nowMs());
    try {
      rt.evaluatePreparedJavaScript(prepared);
      rt.drainMicrotasks();
    } catch (const jsi::JSError &error) {
      reportFatal(rt, error);
    }
    loadTimes.setProperty(rt, "evaluated", nowMs());
    standInMethod(rt, "started").call(rt);
    rt.drainMicrotasks();
  } catch (const jsi::JSError &error) {
    return standInFailed(error);
  } catch (const std::exception &error) {
    std::cerr << error.what() << std::endl;
    return kStandInFailed;
  }

  // The event loop: what is due runs, then the channel is read until the next timer.
  jsi::Function tick = standInMethod(rt, "tick");
  jsi::Function next = standInMethod(rt, "next");
  jsi::Function receive = standInMethod(rt, "receive");
  std::string pending;
  int code = 0;
  for (;;) {
    double wait;
    try {
      tick.call(rt);
      rt.drainMicrotasks();
      // Asked after the microtasks ran: they may have set a timer.
      wait = next.call(rt).asNumber();
    } catch (const jsi::JSError &error) {
      code = standInFailed(error);
      break;
    }
    struct pollfd in {STDIN_FILENO, POLLIN, 0};
    int timeout = wait < 0 ? -1 : static_cast<int>(wait + 0.999);
    int ready = poll(&in, 1, timeout);
    if (ready <= 0) {
      continue;
    }
    char chunk[65536];
    ssize_t got = read(STDIN_FILENO, chunk, sizeof chunk);
    if (got <= 0) {
      break; // the other side is gone: nothing more to do
    }
    pending.append(chunk, static_cast<size_t>(got));
    size_t end;
    bool quit = false;
    while ((end = pending.find('\n')) != std::string::npos) {
      std::string line = pending.substr(0, end);
      pending.erase(0, end + 1);
      try {
        jsi::Value result =
            receive.call(rt, jsi::String::createFromUtf8(rt, line));
        rt.drainMicrotasks();
        quit = result.isBool() && result.getBool();
      } catch (const jsi::JSError &error) {
        code = standInFailed(error);
        quit = true;
      }
      if (quit) {
        break;
      }
    }
    if (quit) {
      break;
    }
  }
  if (!profile.empty()) {
    rootApi->dumpSampledTraceToFile(profile);
    rootApi->disableSamplingProfiler();
  }
  return code;
}
