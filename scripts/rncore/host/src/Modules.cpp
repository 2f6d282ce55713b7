#include "Modules.h"

#include "Channel.h"

#include <folly/json.h>
#include <glog/logging.h>
#include <jsi/JSIDynamic.h>
#include <atomic>
#include <cstring>
#include <map>
#include <mutex>
#include <random>
#include <set>
#include <unordered_map>

namespace kavuna {

using namespace facebook;
using facebook::react::CallInvoker;
using facebook::react::TurboModule;

namespace {

std::atomic<int64_t> requestIds{0};

// Bodies cross the line channel as base64 (folly's own base64 is not in the core's folly).
const char* kBase64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

std::string base64Encode(const std::string& bytes) {
  std::string out;
  out.reserve((bytes.size() + 2) / 3 * 4);
  size_t i = 0;
  for (; i + 2 < bytes.size(); i += 3) {
    uint32_t n = (uint8_t(bytes[i]) << 16) | (uint8_t(bytes[i + 1]) << 8) | uint8_t(bytes[i + 2]);
    out += kBase64[(n >> 18) & 63];
    out += kBase64[(n >> 12) & 63];
    out += kBase64[(n >> 6) & 63];
    out += kBase64[n & 63];
  }
  if (i < bytes.size()) {
    uint32_t n = uint8_t(bytes[i]) << 16;
    if (i + 1 < bytes.size()) {
      n |= uint8_t(bytes[i + 1]) << 8;
    }
    out += kBase64[(n >> 18) & 63];
    out += kBase64[(n >> 12) & 63];
    out += i + 1 < bytes.size() ? kBase64[(n >> 6) & 63] : '=';
    out += '=';
  }
  return out;
}

// Decodes base64 (padding optional, no line breaks); throws on any other character.
std::string base64Decode(const std::string& text) {
  std::string out;
  out.reserve(text.size() / 4 * 3);
  uint32_t buffer = 0;
  int bits = 0;
  for (char c : text) {
    if (c == '=') {
      break;
    }
    const char* at = std::strchr(kBase64, c);
    if (c == '\0' || at == nullptr) {
      throw std::invalid_argument("not base64");
    }
    buffer = (buffer << 6) | static_cast<uint32_t>(at - kBase64);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += static_cast<char>((buffer >> bits) & 0xff);
    }
  }
  return out;
}

// Arguments as JSON sees them (JSON.stringify's rules: a function or undefined in the list
// becomes null), so a call line holds what a bridge would carry.
folly::dynamic argsToDynamic(jsi::Runtime& rt, const jsi::Value* args, size_t count) {
  jsi::Array list(rt, count);
  for (size_t i = 0; i < count; i++) {
    list.setValueAtIndex(rt, i, jsi::Value(rt, args[i]));
  }
  auto json = rt.global()
                  .getPropertyAsObject(rt, "JSON")
                  .getPropertyAsFunction(rt, "stringify")
                  .call(rt, list);
  if (!json.isString()) {
    return folly::dynamic::array();
  }
  return folly::parseJson(json.getString(rt).utf8(rt));
}

jsi::Value toJs(jsi::Runtime& rt, const folly::dynamic& value) {
  return jsi::valueFromDynamic(rt, value);
}

jsi::Value resolvedPromise(jsi::Runtime& rt, jsi::Value value) {
  auto promise = rt.global().getPropertyAsObject(rt, "Promise");
  return promise.getPropertyAsFunction(rt, "resolve").callWithThis(rt, promise, value);
}

jsi::Value rejectedPromise(jsi::Runtime& rt, const std::string& message) {
  auto promise = rt.global().getPropertyAsObject(rt, "Promise");
  auto error = rt.global().getPropertyAsFunction(rt, "Error").callAsConstructor(
      rt, jsi::String::createFromUtf8(rt, message));
  return promise.getPropertyAsFunction(rt, "reject").callWithThis(rt, promise, error);
}

struct PendingPromise {
  std::shared_ptr<jsi::Function> resolve;
  std::shared_ptr<jsi::Function> reject;
  std::shared_ptr<CallInvoker> invoker;
};

std::mutex pendingMutex;
std::unordered_map<int64_t, PendingPromise> pendingPromises;

// A promise whose settling functions are kept under `id` until Node answers.
jsi::Value pendingPromise(
    jsi::Runtime& rt,
    int64_t id,
    std::shared_ptr<CallInvoker> invoker) {
  auto executor = jsi::Function::createFromHostFunction(
      rt,
      jsi::PropNameID::forAscii(rt, "executor"),
      2,
      [id, invoker](jsi::Runtime& rt, const jsi::Value&, const jsi::Value* args, size_t count)
          -> jsi::Value {
        if (count < 2) {
          return jsi::Value::undefined();
        }
        std::lock_guard<std::mutex> lock(pendingMutex);
        pendingPromises[id] = PendingPromise{
            std::make_shared<jsi::Function>(args[0].asObject(rt).asFunction(rt)),
            std::make_shared<jsi::Function>(args[1].asObject(rt).asFunction(rt)),
            invoker};
        return jsi::Value::undefined();
      });
  return rt.global().getPropertyAsFunction(rt, "Promise").callAsConstructor(rt, executor);
}

// A TurboModule whose methods are plain functions of the JS arguments.
class HostModule : public TurboModule {
 public:
  using Method = std::function<jsi::Value(jsi::Runtime&, const jsi::Value*, size_t)>;

  HostModule(std::string name, std::shared_ptr<CallInvoker> invoker)
      : TurboModule(name, std::move(invoker)), moduleName_(std::move(name)) {}

  void method(const std::string& name, Method fn) {
    methods_[name] = std::make_shared<Method>(std::move(fn));
  }

  // A method that does nothing (listeners, loggers).
  void noop(std::initializer_list<const char*> names) {
    for (auto name : names) {
      method(name, [](jsi::Runtime&, const jsi::Value*, size_t) { return jsi::Value::undefined(); });
    }
  }

  void constants(folly::dynamic value) {
    method("getConstants", [value](jsi::Runtime& rt, const jsi::Value*, size_t) {
      return toJs(rt, value);
    });
  }

  // Emits a device event (RCTDeviceEventEmitter.emit) on the JS thread.
  void emit(const std::string& event, folly::dynamic body) {
    jsInvoker_->invokeAsync([event, body = std::move(body)](jsi::Runtime& rt) {
      auto emitter = rt.global().getProperty(rt, "__rctDeviceEventEmitter");
      if (!emitter.isObject()) {
        return;
      }
      auto object = emitter.asObject(rt);
      object.getPropertyAsFunction(rt, "emit").callWithThis(
          rt, object, jsi::String::createFromUtf8(rt, event), toJs(rt, body));
    });
  }

  std::shared_ptr<CallInvoker> invoker() const {
    return jsInvoker_;
  }

 protected:
  jsi::Value create(jsi::Runtime& rt, const jsi::PropNameID& propName) override {
    auto name = propName.utf8(rt);
    auto it = methods_.find(name);
    if (it == methods_.end()) {
      return missing(rt, name);
    }
    auto fn = it->second;
    return jsi::Function::createFromHostFunction(
        rt,
        propName,
        0,
        [fn](jsi::Runtime& rt, const jsi::Value&, const jsi::Value* args, size_t count) {
          return (*fn)(rt, args, count);
        });
  }

  virtual jsi::Value missing(jsi::Runtime&, const std::string&) {
    return jsi::Value::undefined();
  }

  std::string moduleName_;

 private:
  std::map<std::string, std::shared_ptr<Method>> methods_;
};

// A module of the host app: each call goes to Node as a `call` line.
class ForwardedModule : public HostModule {
 public:
  ForwardedModule(
      std::string name,
      const folly::dynamic& methods,
      std::shared_ptr<CallInvoker> invoker)
      : HostModule(std::move(name), std::move(invoker)) {
    for (const auto& [key, kind] : methods.items()) {
      auto methodName = key.asString();
      auto how = kind.isString() ? kind.asString() : std::string("void");
      method(methodName, [this, methodName, how](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
        return call(rt, methodName, how, args, count);
      });
    }
  }

 protected:
  jsi::Value missing(jsi::Runtime&, const std::string& member) override {
    // Once per member: JS reads a missing member again on each lookup.
    if (reported_.insert(member).second) {
      channel().send(folly::dynamic::object("t", "read")("module", moduleName_)("member", member));
    }
    return jsi::Value::undefined();
  }

 private:
  jsi::Value call(
      jsi::Runtime& rt,
      const std::string& methodName,
      const std::string& how,
      const jsi::Value* args,
      size_t count) {
    auto id = nextRequestId();
    channel().send(folly::dynamic::object("t", "call")("id", id)("module", moduleName_)(
        "method", methodName)("args", argsToDynamic(rt, args, count)));
    if (how == "sync") {
      auto reply = channel().await([id](const folly::dynamic& line) {
        return line.getDefault("t", "") == "return" && line.getDefault("id", -1) == id;
      });
      if (!reply) {
        throw jsi::JSError(rt, moduleName_ + "." + methodName + ": the host closed before answering");
      }
      if (auto error = reply->get_ptr("error"); error && !error->isNull()) {
        throw jsi::JSError(rt, error->isString() ? error->asString() : folly::toJson(*error));
      }
      auto value = reply->get_ptr("value");
      return value ? toJs(rt, *value) : jsi::Value::undefined();
    }
    if (how == "promise") {
      return pendingPromise(rt, id, invoker());
    }
    return jsi::Value::undefined();
  }

  std::set<std::string> reported_;
};

// --- Blobs: bodies as React Native's Blob, FileReader and XMLHttpRequest carry them ----------

std::mutex blobMutex;
std::unordered_map<std::string, std::string> blobs;

std::string newBlobId() {
  static std::mt19937_64 random{std::random_device{}()};
  static const char* hex = "0123456789abcdef";
  std::string id;
  for (int i = 0; i < 32; i++) {
    id += hex[random() & 15];
    if (i == 7 || i == 11 || i == 15 || i == 19) {
      id += '-';
    }
  }
  return id;
}

// The bytes a blob's data ({blobId, offset, size}) names, or nullopt when it is unknown.
std::optional<std::string> blobBytes(const folly::dynamic& data) {
  if (!data.isObject() || !data.count("blobId") || !data["blobId"].isString()) {
    return std::nullopt;
  }
  std::lock_guard<std::mutex> lock(blobMutex);
  auto it = blobs.find(data["blobId"].asString());
  if (it == blobs.end()) {
    return std::nullopt;
  }
  const auto& bytes = it->second;
  size_t offset = data.getDefault("offset", 0).isNumber()
      ? static_cast<size_t>(data.getDefault("offset", 0).asDouble())
      : 0;
  offset = std::min(offset, bytes.size());
  size_t size = data.getDefault("size", -1).isNumber() && data.getDefault("size", -1).asDouble() >= 0
      ? static_cast<size_t>(data["size"].asDouble())
      : bytes.size() - offset;
  return bytes.substr(offset, std::min(size, bytes.size() - offset));
}

std::shared_ptr<TurboModule> blobModule(std::shared_ptr<CallInvoker> invoker) {
  auto module = std::make_shared<HostModule>("BlobModule", invoker);
  module->constants(folly::dynamic::object("BLOB_URI_SCHEME", "blob")("BLOB_URI_HOST", nullptr));
  module->noop({"addNetworkingHandler", "addWebSocketHandler", "removeWebSocketHandler", "sendOverSocket"});
  module->method("createFromParts", [](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
    auto list = argsToDynamic(rt, args, count);
    if (list.size() < 2 || !list[0].isArray() || !list[1].isString()) {
      throw jsi::JSError(rt, "BlobModule.createFromParts(parts, id): wrong arguments");
    }
    std::string bytes;
    for (const auto& part : list[0]) {
      auto type = part.getDefault("type", "").asString();
      if (type == "string" && part.getDefault("data", nullptr).isString()) {
        bytes += part["data"].asString();
      } else if (type == "blob") {
        auto data = blobBytes(part.getDefault("data", nullptr));
        if (!data) {
          throw jsi::JSError(rt, "BlobModule.createFromParts: a part names an unknown blob");
        }
        bytes += *data;
      } else {
        throw jsi::JSError(rt, "BlobModule.createFromParts: a part of unknown type " + type);
      }
    }
    std::lock_guard<std::mutex> lock(blobMutex);
    blobs[list[1].asString()] = std::move(bytes);
    return jsi::Value::undefined();
  });
  module->method("release", [](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
    if (count > 0 && args[0].isString()) {
      std::lock_guard<std::mutex> lock(blobMutex);
      blobs.erase(args[0].getString(rt).utf8(rt));
    }
    return jsi::Value::undefined();
  });
  return module;
}

std::shared_ptr<TurboModule> fileReaderModule(std::shared_ptr<CallInvoker> invoker) {
  auto module = std::make_shared<HostModule>("FileReaderModule", invoker);
  module->method("readAsText", [](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
    auto list = argsToDynamic(rt, args, count);
    auto bytes = list.empty() ? std::nullopt : blobBytes(list[0]);
    if (!bytes) {
      return rejectedPromise(rt, "FileReader: the blob is not known (released?)");
    }
    // The bytes are read as UTF-8, what every body here is.
    return resolvedPromise(rt, jsi::String::createFromUtf8(rt, *bytes));
  });
  module->method("readAsDataURL", [](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
    auto list = argsToDynamic(rt, args, count);
    auto bytes = list.empty() ? std::nullopt : blobBytes(list[0]);
    if (!bytes) {
      return rejectedPromise(rt, "FileReader: the blob is not known (released?)");
    }
    auto type = list[0].getDefault("type", "");
    std::string mime = type.isString() && !type.asString().empty()
        ? type.asString()
        : "application/octet-stream";
    return resolvedPromise(
        rt,
        jsi::String::createFromUtf8(rt, "data:" + mime + ";base64," + base64Encode(*bytes)));
  });
  return module;
}

// --- Networking: every request goes to Node as an `http` line -------------------------------

struct PendingRequest {
  std::shared_ptr<HostModule> module;
  int64_t requestId;
  std::string responseType;
  bool incremental;
  bool aborted{false};
};

std::mutex httpMutex;
std::unordered_map<int64_t, PendingRequest> pendingRequests; // by the http line's id
std::unordered_map<int64_t, int64_t> lineOfRequest; // JS request id -> http line id

std::string lower(std::string text) {
  for (auto& c : text) {
    c = static_cast<char>(std::tolower(static_cast<unsigned char>(c)));
  }
  return text;
}

class NetworkingModule : public HostModule {
 public:
  explicit NetworkingModule(std::shared_ptr<CallInvoker> invoker)
      : HostModule("Networking", std::move(invoker)) {
    // Android's sendRequest(method, url, requestId, headers as [name, value] pairs, data,
    // responseType, useIncrementalUpdates, timeout, withCredentials) and iOS's
    // sendRequest(query, callback(requestId)).
    method("sendRequest", [this](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
      if (count >= 2 && args[0].isObject() && args[1].isObject() &&
          args[1].asObject(rt).isFunction(rt)) {
        auto query = argsToDynamic(rt, args, 1)[0];
        auto requestId = nextRequestId();
        args[1].asObject(rt).asFunction(rt).call(rt, static_cast<double>(requestId));
        send(rt,
             query.getDefault("method", "GET").asString(),
             query.getDefault("url", "").asString(),
             requestId,
             query.getDefault("headers", folly::dynamic::object()),
             query.getDefault("data", folly::dynamic::object()),
             query.getDefault("responseType", "text").asString(),
             query.getDefault("incrementalUpdates", false).asBool());
        return jsi::Value::undefined();
      }
      auto list = argsToDynamic(rt, args, count);
      if (list.size() < 7) {
        throw jsi::JSError(rt, "Networking.sendRequest: wrong arguments");
      }
      folly::dynamic headers = folly::dynamic::object();
      if (list[3].isArray()) {
        for (const auto& pair : list[3]) {
          if (pair.isArray() && pair.size() == 2 && pair[0].isString() && pair[1].isString()) {
            headers[pair[0].asString()] = pair[1].asString();
          }
        }
      } else if (list[3].isObject()) {
        headers = list[3];
      }
      send(rt,
           list[0].asString(),
           list[1].asString(),
           static_cast<int64_t>(list[2].asDouble()),
           headers,
           list[4],
           list[5].isString() ? list[5].asString() : std::string("text"),
           list[6].isBool() && list[6].asBool());
      return jsi::Value::undefined();
    });
    method("abortRequest", [](jsi::Runtime&, const jsi::Value* args, size_t count) {
      if (count > 0 && args[0].isNumber()) {
        std::lock_guard<std::mutex> lock(httpMutex);
        auto it = lineOfRequest.find(static_cast<int64_t>(args[0].asNumber()));
        if (it != lineOfRequest.end()) {
          pendingRequests[it->second].aborted = true;
        }
      }
      return jsi::Value::undefined();
    });
    method("clearCookies", [](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
      if (count > 0 && args[0].isObject() && args[0].asObject(rt).isFunction(rt)) {
        args[0].asObject(rt).asFunction(rt).call(rt, false);
      }
      return jsi::Value::undefined();
    });
    noop({"addListener", "removeListeners"});
  }

  std::shared_ptr<HostModule> self;

 private:
  void send(
      jsi::Runtime& rt,
      const std::string& httpMethod,
      const std::string& url,
      int64_t requestId,
      const folly::dynamic& headers,
      const folly::dynamic& data,
      const std::string& responseType,
      bool incremental) {
    folly::dynamic body = nullptr;
    if (data.isObject()) {
      if (auto text = data.get_ptr("string"); text && text->isString()) {
        body = base64Encode(text->asString());
      } else if (auto base64 = data.get_ptr("base64"); base64 && base64->isString()) {
        body = base64->asString();
      } else if (auto blob = data.get_ptr("blob"); blob && !blob->isNull()) {
        auto bytes = blobBytes(*blob);
        if (!bytes) {
          fail(requestId, "the request's body names an unknown blob");
          return;
        }
        body = base64Encode(*bytes);
      } else if (data.count("formData") || data.count("uri")) {
        fail(requestId, "this host sends no form data or file bodies");
        return;
      }
    }
    (void)rt;
    auto id = nextRequestId();
    {
      std::lock_guard<std::mutex> lock(httpMutex);
      pendingRequests[id] = PendingRequest{self, requestId, responseType, incremental};
      lineOfRequest[requestId] = id;
    }
    channel().send(folly::dynamic::object("t", "http")("id", id)("method", httpMethod)(
        "url", url)("headers", headers.isObject() ? headers : folly::dynamic::object())(
        "body", body));
  }

  void fail(int64_t requestId, const std::string& message) {
    emit("didCompleteNetworkResponse", folly::dynamic::array(requestId, message, false));
  }
};

// The reply to an `http` line, as the platform's networking module reports it to JS.
void deliverReply(const PendingRequest& request, const folly::dynamic& reply) {
  auto& module = *request.module;
  auto requestId = request.requestId;
  if (auto error = reply.get_ptr("error"); error && !error->isNull()) {
    module.emit(
        "didCompleteNetworkResponse",
        folly::dynamic::array(requestId, error->isString() ? error->asString() : folly::toJson(*error), false));
    return;
  }
  std::string bytes;
  try {
    auto body = reply.getDefault("body", "");
    bytes = body.isString() ? base64Decode(body.asString()) : "";
  } catch (const std::exception&) {
    module.emit(
        "didCompleteNetworkResponse",
        folly::dynamic::array(requestId, "the reply's body is not base64", false));
    return;
  }
  folly::dynamic headers = folly::dynamic::object();
  std::string contentType;
  if (auto given = reply.get_ptr("headers"); given && given->isObject()) {
    for (const auto& [name, value] : given->items()) {
      if (name.isString() && value.isString()) {
        headers[name] = value;
        if (lower(name.asString()) == "content-type") {
          contentType = value.asString();
        }
      }
    }
  }
  auto status = reply.getDefault("status", 200);
  module.emit(
      "didReceiveNetworkResponse",
      folly::dynamic::array(requestId, status.isNumber() ? status.asDouble() : 200.0, headers, ""));
  if (request.responseType == "blob") {
    auto blobId = newBlobId();
    auto size = static_cast<int64_t>(bytes.size());
    {
      std::lock_guard<std::mutex> lock(blobMutex);
      blobs[blobId] = std::move(bytes);
    }
    auto mime = contentType.substr(0, contentType.find(';'));
    module.emit(
        "didReceiveNetworkData",
        folly::dynamic::array(
            requestId,
            folly::dynamic::object("blobId", blobId)("offset", 0)("size", size)("type", mime)));
  } else if (request.responseType == "base64") {
    module.emit("didReceiveNetworkData", folly::dynamic::array(requestId, base64Encode(bytes)));
  } else if (request.incremental) {
    auto size = static_cast<int64_t>(bytes.size());
    module.emit(
        "didReceiveNetworkIncrementalData",
        folly::dynamic::array(requestId, std::move(bytes), size, size));
  } else {
    module.emit("didReceiveNetworkData", folly::dynamic::array(requestId, std::move(bytes)));
  }
  module.emit("didCompleteNetworkResponse", folly::dynamic::array(requestId, "", false));
}

// --- Async storage: in memory, as a fresh install has it --------------------------------------

std::mutex storageMutex;
std::map<std::string, std::map<std::string, std::string>> storage; // database -> key -> value

folly::dynamic mergeJson(folly::dynamic into, const folly::dynamic& from) {
  if (!into.isObject() || !from.isObject()) {
    return from;
  }
  for (const auto& [key, value] : from.items()) {
    into[key] = into.count(key) ? mergeJson(into[key], value) : value;
  }
  return into;
}

std::shared_ptr<TurboModule> asyncStorageModule(std::shared_ptr<CallInvoker> invoker) {
  auto module = std::make_shared<HostModule>("RNAsyncStorage", invoker);
  using Fn = std::function<folly::dynamic(const folly::dynamic&)>;
  auto promised = [module](const char* name, Fn fn) {
    module->method(name, [fn, name](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
      try {
        auto list = argsToDynamic(rt, args, count);
        std::lock_guard<std::mutex> lock(storageMutex);
        return resolvedPromise(rt, toJs(rt, fn(list)));
      } catch (const std::exception& error) {
        return rejectedPromise(rt, std::string("AsyncStorage.") + name + ": " + error.what());
      }
    });
  };
  const std::string legacy = "legacy";
  promised("getValues", [](const folly::dynamic& a) {
    auto& db = storage[a.at(0).asString()];
    folly::dynamic out = folly::dynamic::array();
    for (const auto& key : a.at(1)) {
      auto it = db.find(key.asString());
      out.push_back(folly::dynamic::object("key", key)(
          "value", it == db.end() ? folly::dynamic(nullptr) : folly::dynamic(it->second)));
    }
    return out;
  });
  promised("setValues", [](const folly::dynamic& a) {
    auto& db = storage[a.at(0).asString()];
    for (const auto& entry : a.at(1)) {
      if (entry["value"].isNull()) {
        db.erase(entry["key"].asString());
      } else {
        db[entry["key"].asString()] = entry["value"].asString();
      }
    }
    return a.at(1);
  });
  promised("removeValues", [](const folly::dynamic& a) {
    auto& db = storage[a.at(0).asString()];
    for (const auto& key : a.at(1)) {
      db.erase(key.asString());
    }
    return folly::dynamic(nullptr);
  });
  promised("getKeys", [](const folly::dynamic& a) {
    folly::dynamic out = folly::dynamic::array();
    for (const auto& [key, value] : storage[a.at(0).asString()]) {
      out.push_back(key);
    }
    return out;
  });
  promised("clearStorage", [](const folly::dynamic& a) {
    storage[a.at(0).asString()].clear();
    return folly::dynamic(nullptr);
  });
  promised("legacy_multiGet", [legacy](const folly::dynamic& a) {
    auto& db = storage[legacy];
    folly::dynamic out = folly::dynamic::array();
    for (const auto& key : a.at(0)) {
      auto it = db.find(key.asString());
      out.push_back(folly::dynamic::array(
          key, it == db.end() ? folly::dynamic(nullptr) : folly::dynamic(it->second)));
    }
    return out;
  });
  promised("legacy_multiSet", [legacy](const folly::dynamic& a) {
    for (const auto& pair : a.at(0)) {
      storage[legacy][pair.at(0).asString()] = pair.at(1).asString();
    }
    return folly::dynamic(nullptr);
  });
  promised("legacy_multiRemove", [legacy](const folly::dynamic& a) {
    for (const auto& key : a.at(0)) {
      storage[legacy].erase(key.asString());
    }
    return folly::dynamic(nullptr);
  });
  promised("legacy_multiMerge", [legacy](const folly::dynamic& a) {
    auto& db = storage[legacy];
    for (const auto& pair : a.at(0)) {
      auto key = pair.at(0).asString();
      auto it = db.find(key);
      auto merged = it == db.end()
          ? folly::parseJson(pair.at(1).asString())
          : mergeJson(folly::parseJson(it->second), folly::parseJson(pair.at(1).asString()));
      db[key] = folly::toJson(merged);
    }
    return folly::dynamic(nullptr);
  });
  promised("legacy_getAllKeys", [legacy](const folly::dynamic&) {
    folly::dynamic out = folly::dynamic::array();
    for (const auto& [key, value] : storage[legacy]) {
      out.push_back(key);
    }
    return out;
  });
  promised("legacy_clear", [legacy](const folly::dynamic&) {
    storage[legacy].clear();
    return folly::dynamic(nullptr);
  });
  return module;
}

// --- The other platform modules -------------------------------------------------------------

folly::dynamic windowMetrics(const Window& window) {
  return folly::dynamic::object("width", window.width)("height", window.height)(
      "scale", window.scale)("fontScale", 1)("densityDpi", window.scale * 160);
}

std::shared_ptr<TurboModule> platformModule(
    const std::string& name,
    const Window& window,
    std::shared_ptr<CallInvoker> invoker) {
  auto module = std::make_shared<HostModule>(name, invoker);
  auto promiseOf = [](folly::dynamic value) {
    return [value](jsi::Runtime& rt, const jsi::Value*, size_t) {
      return resolvedPromise(rt, toJs(rt, value));
    };
  };
  if (name == "DeviceInfo") {
    auto metrics = windowMetrics(window);
    module->constants(folly::dynamic::object(
        "Dimensions", folly::dynamic::object("window", metrics)("screen", metrics))(
        "isIPhoneX_deprecated", false));
  } else if (name == "PlatformConstants") {
    // One object for either platform's bundle: each reads its own fields.
    module->constants(folly::dynamic::object("isTesting", false)("isDisableAnimations", false)(
        "reactNativeVersion",
        folly::dynamic::object("major", 0)("minor", 86)("patch", 3)("prerelease", nullptr))(
        "Version", 34)("Release", "14")("Serial", "")("Fingerprint", "")("Model", "kavuna-rncore")(
        "ServerHost", "")("uiMode", "normal")("Brand", "kavuna")("Manufacturer", "kavuna")(
        "forceTouchAvailable", false)("osVersion", "17.0")("systemName", "iOS")(
        "interfaceIdiom", "phone"));
  } else if (name == "I18nManager") {
    module->constants(folly::dynamic::object("isRTL", false)("doLeftAndRightSwapInRTL", true)(
        "localeIdentifier", "zh_CN"));
    module->noop({"allowRTL", "forceRTL", "swapLeftAndRightInRTL"});
  } else if (name == "DeviceEventManager") {
    module->noop({"invokeDefaultBackPressHandler"});
  } else if (name == "LinkingManager" || name == "IntentAndroid") {
    module->method("getInitialURL", promiseOf(nullptr));
    module->method("canOpenURL", promiseOf(true));
    module->method("openURL", promiseOf(true));
    module->method("openSettings", promiseOf(nullptr));
    module->method("sendIntent", promiseOf(nullptr));
    module->noop({"addListener", "removeListeners"});
  } else if (name == "RNCSafeAreaContext") {
    folly::dynamic insets = folly::dynamic::object("top", window.insetTop)("right", 0)(
        "bottom", window.insetBottom)("left", 0);
    module->constants(folly::dynamic::object(
        "initialWindowMetrics",
        folly::dynamic::object("insets", insets)("verticalCornerAdaptedInsets", insets)(
            "horizontalCornerAdaptedInsets", insets)(
            "frame",
            folly::dynamic::object("x", 0)("y", 0)("width", window.width)("height", window.height))));
  } else if (name == "RNSModule") {
    // react-native-screens' module declares no methods or constants: being linked is all.
  } else if (name == "StatusBarManager") {
    module->constants(folly::dynamic::object("HEIGHT", window.insetTop)("DEFAULT_BACKGROUND_COLOR", 0));
    module->noop({"setColor", "setTranslucent", "setStyle", "setHidden", "setNetworkActivityIndicatorVisible",
                  "addListener", "removeListeners"});
    auto height = window.insetTop;
    module->method("getHeight", [height](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
      if (count > 0 && args[0].isObject() && args[0].asObject(rt).isFunction(rt)) {
        auto result = jsi::Object(rt);
        result.setProperty(rt, "height", height);
        args[0].asObject(rt).asFunction(rt).call(rt, result);
      }
      return jsi::Value::undefined();
    });
  } else if (name == "Appearance") {
    module->method("getColorScheme", [](jsi::Runtime& rt, const jsi::Value*, size_t) {
      return jsi::String::createFromAscii(rt, "light");
    });
    module->noop({"setColorScheme", "addListener", "removeListeners"});
  } else if (name == "FrameRateLogger") {
    module->noop({"setGlobalOptions", "setContext", "beginScroll", "endScroll"});
  } else if (name == "KeyboardObserver") {
    module->noop({"addListener", "removeListeners"});
  } else if (name == "SoundManager") {
    module->noop({"playTouchSound"});
  } else if (name == "AccessibilityInfo" || name == "AccessibilityManager") {
    // No screen reader, no reduced motion: each query answers its callback with false
    // (getRecommendedTimeoutMillis with the timeout it was given).
    for (const char* query :
         {"isReduceMotionEnabled", "isTouchExplorationEnabled", "isHighTextContrastEnabled",
          "isAccessibilityServiceEnabled", "isGrayscaleEnabled", "isInvertColorsEnabled",
          "getCurrentBoldTextState", "getCurrentGrayscaleState", "getCurrentInvertColorsState",
          "getCurrentReduceMotionState", "getCurrentDarkerSystemColorsState",
          "getCurrentPrefersCrossFadeTransitionsState", "getCurrentReduceTransparencyState",
          "getCurrentVoiceOverState", "getCurrentHighContrastState"}) {
      module->method(query, [](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
        if (count > 0 && args[0].isObject() && args[0].asObject(rt).isFunction(rt)) {
          args[0].asObject(rt).asFunction(rt).call(rt, false);
        }
        return jsi::Value::undefined();
      });
    }
    module->method("getRecommendedTimeoutMillis", [](jsi::Runtime& rt, const jsi::Value* args, size_t count) {
      if (count > 1 && args[1].isObject() && args[1].asObject(rt).isFunction(rt)) {
        args[1].asObject(rt).asFunction(rt).call(rt, jsi::Value(rt, args[0]));
      }
      return jsi::Value::undefined();
    });
    module->noop({"setAccessibilityFocus", "announceForAccessibility", "announceForAccessibilityWithOptions",
                  "setAccessibilityContentSizeMultipliers", "addListener", "removeListeners"});
  } else if (name == "Vibration") {
    module->noop({"vibrate", "vibrateByPattern", "cancel"});
  } else {
    return nullptr;
  }
  return module;
}

} // namespace

int64_t nextRequestId() {
  return ++requestIds;
}

int pendingHttp() {
  std::lock_guard<std::mutex> lock(httpMutex);
  return static_cast<int>(pendingRequests.size());
}

bool handleReply(const folly::dynamic& line) {
  auto type = line.getDefault("t", "");
  auto id = line.getDefault("id", nullptr);
  if (!id.isNumber()) {
    return false;
  }
  auto key = static_cast<int64_t>(id.asDouble());
  if (type == "return") {
    PendingPromise pending;
    {
      std::lock_guard<std::mutex> lock(pendingMutex);
      auto it = pendingPromises.find(key);
      if (it == pendingPromises.end()) {
        return false;
      }
      pending = std::move(it->second);
      pendingPromises.erase(it);
    }
    auto error = line.getDefault("error", nullptr);
    auto value = line.getDefault("value", nullptr);
    bool hasValue = line.count("value") > 0;
    pending.invoker->invokeAsync([pending, error, value, hasValue](jsi::Runtime& rt) {
      if (!error.isNull()) {
        auto message = error.isString() ? error.asString() : folly::toJson(error);
        auto object = rt.global().getPropertyAsFunction(rt, "Error").callAsConstructor(
            rt, jsi::String::createFromUtf8(rt, message));
        pending.reject->call(rt, object);
      } else {
        pending.resolve->call(rt, hasValue ? toJs(rt, value) : jsi::Value::undefined());
      }
    });
    return true;
  }
  if (type == "httpReply") {
    PendingRequest request;
    {
      std::lock_guard<std::mutex> lock(httpMutex);
      auto it = pendingRequests.find(key);
      if (it == pendingRequests.end()) {
        return false;
      }
      request = std::move(it->second);
      pendingRequests.erase(it);
      lineOfRequest.erase(request.requestId);
    }
    if (!request.aborted) {
      deliverReply(request, line);
    }
    return true;
  }
  return false;
}

react::TurboModuleProviders hostTurboModuleProviders(folly::dynamic modulesFile, Window window) {
  auto forwarded = std::make_shared<folly::dynamic>(std::move(modulesFile));
  return {
      [forwarded](const std::string& name, const std::shared_ptr<CallInvoker>& invoker)
          -> std::shared_ptr<TurboModule> {
        auto entry = forwarded->get_ptr(name);
        if (!entry) {
          return nullptr;
        }
        auto methods = entry->isObject() ? entry->getDefault("methods", folly::dynamic::object())
                                         : folly::dynamic::object();
        return std::make_shared<ForwardedModule>(name, methods, invoker);
      },
      [window](const std::string& name, const std::shared_ptr<CallInvoker>& invoker)
          -> std::shared_ptr<TurboModule> {
        if (name == "Networking") {
          auto module = std::make_shared<NetworkingModule>(invoker);
          module->self = module;
          return module;
        }
        if (name == "BlobModule") {
          return blobModule(invoker);
        }
        if (name == "FileReaderModule") {
          return fileReaderModule(invoker);
        }
        if (name == "RNAsyncStorage") {
          return asyncStorageModule(invoker);
        }
        return platformModule(name, window, invoker);
      },
  };
}

} // namespace kavuna
