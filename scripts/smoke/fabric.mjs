// A stand-in for the Fabric UIManager binding (`nativeFabricUIManager`): the shadow nodes React
// creates and clones, the tree each root commits, event dispatch into React, view commands.
// Layout is not computed: every node measures as one box at the origin.

const BOX = { x: 0, y: 0, width: 390, height: 60 };

// Event priorities as the C++ binding exports them (ReactEventPriority).
const PRIORITY = { Default: 0, Discrete: 1, Continuous: 2, Idle: 3 };

export function createFabric({ report, onCommit }) {
  const roots = new Map(); // rootTag -> committed children
  const commands = [];
  const created = [];
  let eventHandler = null;
  let currentPriority = PRIORITY.Default;

  const node = fields => Object.freeze(fields);

  function createNode(tag, viewName, rootTag, props, instanceHandle) {
    const made = node({
      tag,
      viewName,
      rootTag,
      props: { ...props },
      children: [],
      instanceHandle,
    });
    created.push(made);
    return made;
  }

  const clone = (source, changes) =>
    node({ ...source, children: source.children.slice(), ...changes });
  const merge = (source, props) => ({ ...source.props, ...props });

  const binding = {
    createNode,
    cloneNode: source => clone(source, {}),
    cloneNodeWithNewChildren: source => clone(source, { children: [] }),
    cloneNodeWithNewProps: (source, props) =>
      clone(source, { props: merge(source, props) }),
    cloneNodeWithNewChildrenAndProps: (source, props) =>
      clone(source, { children: [], props: merge(source, props) }),
    createChildSet: () => [],
    appendChild(parent, child) {
      // Shadow nodes are immutable once sealed; React appends only to nodes it just created
      // or cloned, so the children array of those is still open.
      parent.children.push(child);
      return parent;
    },
    appendChildToSet(set, child) {
      set.push(child);
    },
    completeRoot(rootTag, set) {
      roots.set(rootTag, set.slice());
      onCommit(rootTag);
    },
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    measure(_node, callback) {
      callback(BOX.x, BOX.y, BOX.width, BOX.height, BOX.x, BOX.y);
    },
    measureInWindow(_node, callback) {
      callback(BOX.x, BOX.y, BOX.width, BOX.height);
    },
    measureLayout(_node, _relative, _onFail, onSuccess) {
      onSuccess(BOX.x, BOX.y, BOX.width, BOX.height);
    },
    getBoundingClientRect: () => [BOX.x, BOX.y, BOX.width, BOX.height],
    configureNextLayoutAnimation(_config, callback) {
      callback?.();
    },
    sendAccessibilityEvent() {},
    findShadowNodeByTag_DEPRECATED(tag) {
      return findByTag(tag);
    },
    setNativeProps(target, props) {
      commands.push({
        tag: target?.tag,
        viewName: target?.viewName,
        command: 'setNativeProps',
        args: [props],
      });
    },
    dispatchCommand(target, command, args) {
      commands.push({
        tag: target.tag,
        viewName: target.viewName,
        command,
        args,
      });
    },
    compareDocumentPosition: () => 0,
    setIsJSResponder() {},
    findNodeAtPoint(_node, _x, _y, callback) {
      callback(null);
    },
    unstable_DefaultEventPriority: PRIORITY.Default,
    unstable_DiscreteEventPriority: PRIORITY.Discrete,
    unstable_ContinuousEventPriority: PRIORITY.Continuous,
    unstable_IdleEventPriority: PRIORITY.Idle,
    unstable_getCurrentEventPriority: () => currentPriority,
  };

  function walk(visit) {
    const go = (n, depth) => {
      visit(n, depth);
      n.children.forEach(child => go(child, depth + 1));
    };
    for (const children of roots.values()) {
      children.forEach(child => go(child, 0));
    }
  }

  function findByTag(tag) {
    let found = null;
    walk(n => {
      if (n.tag === tag) {
        found = n;
      }
    });
    return found;
  }

  /** Raises a native event on a node as the host's views do (e.g. "topTouchEnd"). */
  function dispatch(target, type, nativeEvent, priority = PRIORITY.Discrete) {
    if (eventHandler == null) {
      report(
        'fabric',
        'React never called nativeFabricUIManager.registerEventHandler',
      );
      return;
    }
    currentPriority = priority;
    try {
      eventHandler(target.instanceHandle, type, nativeEvent);
    } finally {
      currentPriority = PRIORITY.Default;
    }
  }

  return {
    // Unknown members are reported by name, so a renderer that starts calling a new method
    // fails here instead of reading undefined.
    binding: strictObject('nativeFabricUIManager', binding, report),
    roots,
    commands,
    created,
    walk,
    findByTag,
    dispatch,
  };
}

/**
 * Wraps a stand-in so that reading a member it does not have is reported (and still answers
 * undefined, as the real binding would for an unknown name). `optional` names may be probed.
 */
export function strictObject(name, target, report, optional = []) {
  const allowed = new Set(optional);
  return new Proxy(target, {
    get(object, key, receiver) {
      if (
        typeof key === 'string' &&
        !(key in object) &&
        !allowed.has(key) &&
        key !== 'then'
      ) {
        report(
          'member',
          `${name}.${key} is read by the bundle but the stand-in has no such member`,
        );
      }
      return Reflect.get(object, key, receiver);
    },
  });
}
