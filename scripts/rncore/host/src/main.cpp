// kavuna-rncore-host: runs a release bytecode file on React Native's own C++ core and is driven
// by the Node side over its standard streams (PROTOCOL.md beside this folder).
//
//   kavuna-rncore-host --bundle FILE.hbc --modules MODULES.json
//                      [--width 375 --height 667 --scale 2] [--commit-trees]
//
// One thread runs JS, Fabric's commits and mounts, and Node's requests, as a host's JS thread
// and UI thread would take turns; a second thread only reads stdin.

#include "Channel.h"
#include "HostQueue.h"
#include "Modules.h"
#include "Surfaces.h"

#include <folly/FileUtil.h>
#include <folly/json.h>
#include <glog/logging.h>
#include <jserrorhandler/JsErrorHandler.h>
#include <jsi/jsi.h>
#include <react/featureflags/ReactNativeFeatureFlags.h>
#include <react/featureflags/ReactNativeFeatureFlagsOverridesOSSStable.h>
#include <react/http/IHttpClient.h>
#include <react/http/IWebSocketClient.h>
#include <react/renderer/animated/NativeAnimatedNodesManagerProvider.h>
#include <react/renderer/components/scrollview/ScrollViewEventEmitter.h>
#include <react/renderer/components/scrollview/ScrollViewShadowNode.h>
#include <react/renderer/components/view/TouchEventEmitter.h>
#include <react/renderer/core/LayoutConstraints.h>
#include <react/renderer/core/LayoutContext.h>
#include <react/runtime/ReactHost.h>
#include <react/threading/MessageQueueThreadImpl.h>
#include <react/utils/ContextContainer.h>
#include <react/utils/RunLoopObserverManager.h>
#include <unistd.h>
#include <cstdio>
#include <cstring>
#include <iostream>

using namespace facebook;
using namespace facebook::react;
using kavuna::channel;

namespace {

struct Options {
  std::string bundle;
  std::string modules;
  kavuna::Window window;
  bool commitTrees{false};
};

[[noreturn]] void usage(const std::string& problem) {
  std::cerr << "kavuna-rncore-host: " << problem << "\n"
            << "usage: kavuna-rncore-host --bundle FILE.hbc --modules MODULES.json "
               "[--width 375 --height 667 --scale 2] [--commit-trees]\n";
  std::exit(2);
}

Options parseOptions(int argc, char** argv) {
  Options options;
  for (int i = 1; i < argc; i++) {
    std::string arg = argv[i];
    auto value = [&]() -> std::string {
      if (i + 1 >= argc) {
        usage(arg + " needs a value");
      }
      return argv[++i];
    };
    auto number = [&]() {
      auto text = value();
      char* end = nullptr;
      double parsed = std::strtod(text.c_str(), &end);
      if (end == text.c_str() || *end != '\0' || !(parsed > 0)) {
        usage(arg + " needs a positive number, not " + text);
      }
      return parsed;
    };
    if (arg == "--bundle") {
      options.bundle = value();
    } else if (arg == "--modules") {
      options.modules = value();
    } else if (arg == "--width") {
      options.window.width = number();
    } else if (arg == "--height") {
      options.window.height = number();
    } else if (arg == "--scale") {
      options.window.scale = number();
    } else if (arg == "--commit-trees") {
      options.commitTrees = true;
    } else {
      usage("unknown option " + arg);
    }
  }
  if (options.bundle.empty() || options.modules.empty()) {
    usage("--bundle and --modules are required");
  }
  return options;
}

// A device's flags for a 0.86 app (the OSS stable set), with the C++ Animated this platform
// has. No legacy view manager exists here to interoperate with: a view the registry does not
// know falls back to UnimplementedNativeView, as in a release build on a device.
class HostFeatureFlags : public ReactNativeFeatureFlagsOverridesOSSStable {
 public:
  bool cxxNativeAnimatedEnabled() override {
    return true;
  }
  bool useFabricInterop() override {
    return false;
  }
};

// Every request goes through the host's own Networking module; anything else asking for a
// client (the dev tools, which are off) gets one that fails.
class NoHttpClient : public IHttpClient {
 public:
  class Token : public http::IRequestToken {
   public:
    void cancel() noexcept override {}
  };
  std::unique_ptr<http::IRequestToken> sendRequest(
      http::NetworkCallbacks&& callbacks,
      const std::string&,
      const std::string& url,
      const http::Headers&,
      const http::Body&,
      uint32_t,
      std::optional<std::string>) override {
    if (callbacks.onResponseComplete) {
      callbacks.onResponseComplete("this host sends requests through its Networking module only: " + url, false);
    }
    return std::make_unique<Token>();
  }
};

class NoWebSocketClient : public IWebSocketClient {
 public:
  void setOnClosedCallback(OnClosedCallback&&) noexcept override {}
  void setOnMessageCallback(OnMessageCallback&&) noexcept override {}
  void connect(const std::string&, OnConnectCallback&& onConnect) override {
    if (onConnect) {
      onConnect(false, "this host opens no web sockets");
    }
  }
  void close(const std::string&) override {}
  void send(const std::string&) override {}
  void ping() override {}
};

std::string joinStack(const JsErrorHandler::ProcessedError& error) {
  std::string out;
  for (const auto& frame : error.stack) {
    out += "    at " + frame.methodName;
    if (frame.file) {
      out += " (" + *frame.file;
      if (frame.lineNumber) {
        out += ":" + std::to_string(*frame.lineNumber);
        if (frame.column) {
          out += ":" + std::to_string(*frame.column);
        }
      }
      out += ")";
    }
    out += "\n";
  }
  return out;
}

const char* levelName(unsigned int level) {
  switch (level) {
    case 0:
      return "trace";
    case 1:
      return "log";
    case 2:
      return "warn";
    default:
      return "error";
  }
}

// Release bundles track no unhandled rejections (React Native does so only in development):
// the host tracks them, as a debug build would, and reports each as a JS error.
const char* kRejectionTracking = R"JS(
(function (report) {
  var hermes = globalThis.HermesInternal;
  if (!hermes || !hermes.enablePromiseRejectionTracker) return;
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: function (id, rejection) {
      var name = 'Error', message = '', stack = '';
      try {
        if (rejection != null && typeof rejection === 'object') {
          name = String(rejection.name || 'Error');
          message = String(rejection.message !== undefined ? rejection.message : rejection);
          stack = rejection.stack ? String(rejection.stack) : '';
        } else {
          message = String(rejection);
        }
      } catch (e) {
        message = '(a rejection that cannot be printed)';
      }
      report(name, 'Uncaught (in promise, id: ' + id + '): ' + message, stack);
    },
    onHandled: function () {}
  });
})
)JS";

void installRejectionTracking(jsi::Runtime& rt) {
  auto report = jsi::Function::createFromHostFunction(
      rt,
      jsi::PropNameID::forAscii(rt, "report"),
      3,
      [](jsi::Runtime& rt, const jsi::Value&, const jsi::Value* args, size_t count) {
        auto text = [&](size_t i) {
          return i < count && args[i].isString() ? args[i].getString(rt).utf8(rt) : std::string();
        };
        channel().send(folly::dynamic::object("t", "jsError")("fatal", false)("name", text(0))(
            "message", text(1))("stack", text(2)));
        return jsi::Value::undefined();
      });
  auto install = rt.evaluateJavaScript(
      std::make_shared<jsi::StringBuffer>(kRejectionTracking), "kavuna-host-rejections.js");
  install.asObject(rt).asFunction(rt).call(rt, report);
}

class Host {
 public:
  explicit Host(Options options) : options_(std::move(options)) {}

  int run() {
    folly::dynamic modules = folly::dynamic::object();
    try {
      std::string text;
      if (!folly::readFile(options_.modules.c_str(), text)) {
        std::cerr << "kavuna-rncore-host: cannot read " << options_.modules << "\n";
        return 2;
      }
      modules = folly::parseJson(text);
      if (!modules.isObject()) {
        throw std::runtime_error("not a JSON object");
      }
    } catch (const std::exception& error) {
      std::cerr << "kavuna-rncore-host: " << options_.modules << ": " << error.what() << "\n";
      return 2;
    }
    if (access(options_.bundle.c_str(), R_OK) != 0) {
      std::cerr << "kavuna-rncore-host: cannot read " << options_.bundle << "\n";
      return 2;
    }

    ReactNativeFeatureFlags::override(std::make_unique<HostFeatureFlags>());
    mounting_ = std::make_shared<kavuna::MountingManager>(
        options_.commitTrees,
        Size{static_cast<Float>(options_.window.width), static_cast<Float>(options_.window.height)});
    auto contextContainer = std::make_shared<ContextContainer>();
    contextContainer->insert(
        MessageQueueThreadFactoryKey, MessageQueueThreadFactory([this]() {
          auto queue = std::make_shared<kavuna::HostQueue>();
          queue_ = queue;
          return queue;
        }));
    contextContainer->insert(HttpClientFactoryKey, HttpClientFactory([]() {
                               return std::make_unique<NoHttpClient>();
                             }));
    contextContainer->insert(WebSocketClientFactoryKey, WebSocketClientFactory([]() {
                               return std::make_unique<NoWebSocketClient>();
                             }));
    // What an iOS host puts here for the libraries' descriptors (react-native-screens' header
    // config asks for it when it adopts a node): no image loader on this platform.
    contextContainer->insert("RCTImageLoader", std::shared_ptr<void>());
    runLoop_ = std::make_shared<RunLoopObserverManager>();
    auto animated = std::make_shared<NativeAnimatedNodesManagerProvider>(
        [this](std::function<void()>&& onRender, bool) { onAnimationFrame_ = std::move(onRender); },
        [this](bool) { onAnimationFrame_ = nullptr; });

    // Node's lines are read from the start: a sync call during the bundle's first run waits on
    // its return.
    channel().startReading();
    auto loadStart = channel().ms();
    reactHost_ = std::make_unique<ReactHost>(
        // A release host: no dev server, no inspector.
        ReactInstanceConfig{
            .appId = "kavuna-rncore-host",
            .deviceName = "kavuna-rncore-host",
            .enableDevMode = false,
            .enableInspector = false},
        mounting_,
        runLoop_,
        std::move(contextContainer),
        [](jsi::Runtime&, const JsErrorHandler::ProcessedError& error) {
          channel().send(folly::dynamic::object("t", "jsError")("fatal", error.isFatal)(
              "name", error.name.value_or("Error"))("message", error.message)(
              "stack", joinStack(error)));
        },
        [](const std::string& message, unsigned int level) {
          channel().send(folly::dynamic::object("t", "log")("level", levelName(level))("text", message));
        },
        nullptr,
        kavuna::hostTurboModuleProviders(modules, options_.window),
        nullptr,
        animated,
        [](jsi::Runtime& rt) { installRejectionTracking(rt); });
    drain();
    if (!reactHost_->loadScript(options_.bundle, "")) {
      std::cerr << "kavuna-rncore-host: the core could not load " << options_.bundle << "\n";
      return 1;
    }
    drain();
    channel().send(folly::dynamic::object("t", "ready")("loadMs", channel().ms() - loadStart));
    loop();
    return 0;
  }

 private:
  // Runs JS tasks, Fabric's event beat and Animated's frame until nothing is left to run.
  void drain() {
    for (int turn = 0; turn < 1000; turn++) {
      bool ran = tick();
      if (!ran) {
        break;
      }
    }
  }

  bool tick() {
    runLoop_->onRender();
    if (onAnimationFrame_) {
      auto frame = onAnimationFrame_;
      frame();
    }
    auto queue = queue_.lock();
    return queue && queue->runPending();
  }

  void loop() {
    while (true) {
      runDue();
      bool busy = tick();
      auto wait = busy || !due_.empty()
          ? std::chrono::microseconds(busy ? 0 : 1000)
          : std::chrono::microseconds(4000);
      if (auto line = channel().next(wait)) {
        handle(*line);
      } else if (channel().closed()) {
        quit();
      }
    }
  }

  // Actions that wait a while on the loop's clock (a finger held down).
  struct Due {
    double atMs;
    std::function<void()> action;
  };
  std::vector<Due> due_;

  void after(double ms, std::function<void()> action) {
    due_.push_back({channel().ms() + ms, std::move(action)});
  }

  void runDue() {
    auto now = channel().ms();
    std::vector<Due> ready;
    for (auto it = due_.begin(); it != due_.end();) {
      if (it->atMs <= now) {
        ready.push_back(std::move(*it));
        it = due_.erase(it);
      } else {
        ++it;
      }
    }
    for (auto& item : ready) {
      item.action();
    }
  }

  void fail(const folly::dynamic& id, const std::string& message) {
    channel().send(folly::dynamic::object("t", "fail")("id", id)("message", message));
  }

  void ack(const folly::dynamic& id, const folly::dynamic* surface = nullptr) {
    folly::dynamic line = folly::dynamic::object("t", "ack")("id", id);
    if (surface) {
      line["surface"] = *surface;
    }
    channel().send(std::move(line));
  }

  std::optional<SurfaceId> surfaceOf(const folly::dynamic& line) {
    auto key = line.getDefault("surface", nullptr);
    auto it = surfaces_.find(folly::toJson(key));
    if (it == surfaces_.end()) {
      return std::nullopt;
    }
    return it->second;
  }

  void handle(const folly::dynamic& line) {
    auto type = line.getDefault("t", "");
    auto id = line.getDefault("id", nullptr);
    if (!type.isString()) {
      fail(nullptr, "a line without a type");
      return;
    }
    auto t = type.asString();
    try {
      if (t == "return" || t == "httpReply") {
        if (!kavuna::handleReply(line)) {
          fail(id, t + " for no request waiting on it");
        }
      } else if (t == "start") {
        start(line, id);
      } else if (t == "stop") {
        auto surface = surfaceOf(line);
        if (!surface) {
          return fail(id, "no such surface");
        }
        reactHost_->stopSurface(*surface);
        drain();
        mounting_->removeSurface(*surface);
        surfaces_.erase(folly::toJson(line.getDefault("surface", nullptr)));
        auto key = line.getDefault("surface", nullptr);
        ack(id, &key);
      } else if (t == "tree") {
        auto surface = surfaceOf(line);
        if (!surface) {
          return fail(id, "no such surface");
        }
        channel().send(folly::dynamic::object("t", "tree")("id", id)(
            "surface", line.getDefault("surface", nullptr))("root", mounting_->tree(*surface)));
      } else if (t == "tap") {
        tap(line, id);
      } else if (t == "scroll") {
        scroll(line, id);
      } else if (t == "event") {
        auto name = line.getDefault("name", nullptr);
        if (!name.isString()) {
          return fail(id, "an event needs a name");
        }
        reactHost_->emitDeviceEvent(folly::dynamic::array(name, line.getDefault("body", nullptr)));
        drain();
        ack(id);
      } else if (t == "viewEvent") {
        viewEvent(line, id);
      } else if (t == "status") {
        auto [rss, peak] = kavuna::memoryUse();
        channel().send(folly::dynamic::object("t", "status")("id", id)(
            "pendingHttp", kavuna::pendingHttp())("commits", mounting_->commits())(
            "lastCommitMs", mounting_->lastCommitMs())("rss", rss)("peakRss", peak));
      } else if (t == "quit") {
        quit();
      } else {
        fail(id, "unknown line type " + t);
      }
    } catch (const std::exception& error) {
      fail(id, std::string(t) + ": " + error.what());
    }
  }

  void start(const folly::dynamic& line, const folly::dynamic& id) {
    auto key = line.getDefault("surface", nullptr);
    auto appKey = line.getDefault("appKey", nullptr);
    if (key.isNull() || !appKey.isString()) {
      return fail(id, "start needs a surface and an appKey");
    }
    if (surfaces_.count(folly::toJson(key))) {
      return fail(id, "the surface is running already");
    }
    // A surface Node names by a root tag keeps it as its id; any other gets the next of the
    // root tags React Native hands out (1, 11, 21, …).
    SurfaceId surfaceId = 0;
    if (key.isInt() && key.asInt() > 0 && key.asInt() < (1 << 30) &&
        !mounting_->hasSurface(static_cast<SurfaceId>(key.asInt()))) {
      surfaceId = static_cast<SurfaceId>(key.asInt());
    } else {
      while (mounting_->hasSurface(nextSurface_)) {
        nextSurface_ += 10;
      }
      surfaceId = nextSurface_;
      nextSurface_ += 10;
    }
    surfaces_[folly::toJson(key)] = surfaceId;
    mounting_->addSurface(key, surfaceId);
    Size size{static_cast<Float>(options_.window.width), static_cast<Float>(options_.window.height)};
    auto props = line.getDefault("props", folly::dynamic::object());
    reactHost_->startSurface(
        surfaceId,
        appKey.asString(),
        props.isObject() ? props : folly::dynamic::object(),
        LayoutConstraints{
            .minimumSize = size, .maximumSize = size, .layoutDirection = LayoutDirection::LeftToRight},
        LayoutContext{.pointScaleFactor = static_cast<Float>(options_.window.scale)});
    mounting_->initViewTree(surfaceId);
    drain();
    ack(id, &key);
  }

  const StubView* viewOf(const folly::dynamic& line, const folly::dynamic& id, Point* abs) {
    auto surface = surfaceOf(line);
    if (!surface) {
      fail(id, "no such surface");
      return nullptr;
    }
    auto tag = line.getDefault("tag", nullptr);
    if (!tag.isNumber()) {
      fail(id, "no tag given");
      return nullptr;
    }
    auto view = mounting_->find(*surface, static_cast<Tag>(tag.asDouble()), abs);
    if (!view) {
      fail(id, "no view " + folly::toJson(tag) + " is mounted on the surface");
    }
    return view;
  }

  // A finger down at the view's centre and up 80 ms later, as the platform's touch handling
  // reports them to the view's event emitter; the ack follows the finger's release.
  void tap(const folly::dynamic& line, const folly::dynamic& id) {
    Point abs{};
    auto view = viewOf(line, id, &abs);
    if (!view) {
      return;
    }
    auto emitter = std::dynamic_pointer_cast<const TouchEventEmitter>(view->eventEmitter);
    if (!emitter) {
      return fail(id, "the view takes no touches");
    }
    const auto& size = view->layoutMetrics.frame.size;
    Touch touch{};
    touch.pagePoint = {abs.x + size.width / 2, abs.y + size.height / 2};
    touch.offsetPoint = {size.width / 2, size.height / 2};
    touch.screenPoint = touch.pagePoint;
    touch.identifier = 0;
    touch.target = view->tag;
    touch.force = 1;
    touch.timestamp = static_cast<Float>(channel().ms());
    emitter->onTouchStart(TouchEvent{.touches = {touch}, .changedTouches = {touch}, .targetTouches = {touch}});
    after(80, [this, emitter, touch, id]() mutable {
      touch.timestamp = static_cast<Float>(channel().ms());
      emitter->onTouchEnd(TouchEvent{.touches = {}, .changedTouches = {touch}, .targetTouches = {}});
      drain();
      ack(id);
    });
  }

  // A scroll to a content offset, as a platform scroll view reports it: the new offset in the
  // view's state (what Fabric lays out against) and an onScroll event with the metrics.
  void scroll(const folly::dynamic& line, const folly::dynamic& id) {
    auto view = viewOf(line, id, nullptr);
    if (!view) {
      return;
    }
    auto state = std::dynamic_pointer_cast<const ScrollViewShadowNode::ConcreteState>(view->state);
    auto emitter = std::dynamic_pointer_cast<const ScrollViewEventEmitter>(view->eventEmitter);
    if (!state || !emitter) {
      return fail(id, "the view is not a ScrollView");
    }
    auto x = line.getDefault("x", 0);
    auto y = line.getDefault("y", 0);
    if (!x.isNumber() || !y.isNumber()) {
      return fail(id, "a scroll needs numbers x and y");
    }
    auto data = state->getData();
    data.contentOffset = {static_cast<Float>(x.asDouble()), static_cast<Float>(y.asDouble())};
    ScrollEvent event;
    event.contentOffset = data.contentOffset;
    event.contentSize = data.getContentSize();
    event.containerSize = view->layoutMetrics.frame.size;
    event.zoomScale = 1;
    event.timestamp = static_cast<Float>(channel().ms() / 1000);
    state->updateState(std::move(data));
    emitter->onScroll(event);
    drain();
    ack(id);
  }

  void viewEvent(const folly::dynamic& line, const folly::dynamic& id) {
    auto view = viewOf(line, id, nullptr);
    if (!view) {
      return;
    }
    auto name = line.getDefault("name", nullptr);
    if (!name.isString() || !view->eventEmitter) {
      return fail(id, "a view event needs a name and a view with an event emitter");
    }
    auto payload = line.getDefault("payload", folly::dynamic::object());
    view->eventEmitter->dispatchEvent(name.asString(), std::move(payload));
    drain();
    ack(id);
  }

  [[noreturn]] void quit() {
    for (auto& [key, surface] : surfaces_) {
      reactHost_->stopSurface(surface);
    }
    drain();
    auto [rss, peak] = kavuna::memoryUse();
    (void)rss;
    channel().send(folly::dynamic::object("t", "bye")("peakRss", peak));
    std::fflush(stdout);
    std::fflush(stderr);
    // The runtime is not torn down: JS values the modules hold would outlive it.
    _exit(0);
  }

  Options options_;
  std::shared_ptr<kavuna::MountingManager> mounting_;
  std::weak_ptr<kavuna::HostQueue> queue_;
  std::shared_ptr<RunLoopObserverManager> runLoop_;
  std::function<void()> onAnimationFrame_;
  std::unique_ptr<ReactHost> reactHost_;
  std::unordered_map<std::string, SurfaceId> surfaces_;
  SurfaceId nextSurface_{1};
};

} // namespace

int main(int argc, char** argv) {
  auto options = parseOptions(argc, argv);
  google::InitGoogleLogging(argv[0]);
  FLAGS_logtostderr = true;
  // stdout is the channel: the core's own logging goes to stderr only.
  FLAGS_minloglevel = 1;
  Host host(std::move(options));
  return host.run();
}
