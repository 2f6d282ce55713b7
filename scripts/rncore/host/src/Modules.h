// The TurboModules this host gives: the modules MODULES.json names, forwarded to the Node side,
// and the platform modules React Native asks a host for.
#pragma once

#include <ReactCommon/CallInvoker.h>
#include <ReactCommon/TurboModule.h>
#include <folly/dynamic.h>
#include <react/nativemodule/TurboModuleProvider.h>
#include <memory>
#include <string>

namespace kavuna {

struct Window {
  double width{375};
  double height{667};
  double scale{2};
  // What the safe area module reports: a phone without a notch (the preview's window).
  double insetTop{0};
  double insetBottom{0};
};

// The providers, forwarded modules first: a module the file names is the host app's, even
// where a platform module of that name exists.
facebook::react::TurboModuleProviders hostTurboModuleProviders(
    folly::dynamic modulesFile,
    Window window);

// A Node line that answers a host request: `return` (a forwarded call) or `httpReply`.
// False when the line is neither.
bool handleReply(const folly::dynamic& line);

// Requests sent to Node and not answered yet.
int pendingHttp();

// A fresh id for a host request (calls and requests share one series).
int64_t nextRequestId();

} // namespace kavuna
