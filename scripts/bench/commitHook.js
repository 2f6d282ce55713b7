/**
 * A stand-in for the React DevTools hook, installed before React loads: the renderer reports
 * every commit to it, and scripts/bench/commits.ts reads the committed tree to tell which
 * components drew in that commit.
 */
const listeners = new Set();

global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject(renderer) {
    const id = this.renderers.size + 1;
    this.renderers.set(id, renderer);
    return id;
  },
  onCommitFiberRoot(_id, root) {
    for (const listener of listeners) {
      listener(root);
    }
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onScheduleFiberRoot() {},
  setStrictMode() {},
  checkDCE() {},
  commitListeners: listeners,
};
