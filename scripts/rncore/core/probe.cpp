// Links the whole core into a program: a symbol the core leaves undefined fails its build.
#include <react/runtime/ReactHost.h>

int main() {
  return sizeof(facebook::react::ReactHost) > 0 ? 0 : 1;
}
