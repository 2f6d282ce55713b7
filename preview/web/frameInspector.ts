/**
 * What a frame shows, read from the React tree of its root: the focused route of its stack
 * navigator, the screen component drawn for it and its route parameters. The shell puts these
 * on the frame (data-route, data-screen, data-route-params) for people and for the e2e tests.
 * It reads react-navigation's SceneView output (a StaticContainer with `name`, `render`,
 * `route`, `navigation` for each mounted route); with a minified build names may be mangled.
 */
export interface FrameView {
  route: string | null;
  screen: string | null;
  params: Record<string, unknown> | null;
  /** Routes on the stack, bottom first. */
  stack: string[];
}

interface Fiber {
  child: Fiber | null;
  sibling: Fiber | null;
  memoizedProps: unknown;
  stateNode: unknown;
}

interface SceneProps {
  name: string;
  render: { displayName?: string; name?: string } | undefined;
  route: { key: string; name: string; params?: Record<string, unknown> };
  navigation: {
    getState?: () => { index: number; routes: { key: string; name: string }[] };
  };
}

function isSceneProps(props: unknown): props is SceneProps {
  if (props == null || typeof props !== 'object') {
    return false;
  }
  const p = props as Partial<SceneProps>;
  return (
    typeof p.name === 'string' &&
    'render' in p &&
    p.route != null &&
    typeof p.route.key === 'string' &&
    p.navigation != null
  );
}

function hostRootFiber(container: Element): Fiber | null {
  const key = Object.keys(container).find(k =>
    k.startsWith('__reactContainer$'),
  );
  if (!key) {
    return null;
  }
  const initial = (container as unknown as Record<string, Fiber>)[key];
  // The container keeps the first HostRoot fiber; the FiberRoot knows the current one.
  const fiberRoot = initial?.stateNode as { current?: Fiber } | null;
  return fiberRoot?.current ?? initial ?? null;
}

function scenes(rootFiber: Fiber): SceneProps[] {
  const found: SceneProps[] = [];
  const todo: Fiber[] = [rootFiber];
  while (todo.length > 0) {
    const fiber = todo.pop() as Fiber;
    if (isSceneProps(fiber.memoizedProps)) {
      found.push(fiber.memoizedProps);
      // A screen's own tree holds no further scenes of this navigator.
    } else if (fiber.child) {
      todo.push(fiber.child);
    }
    if (fiber.sibling) {
      todo.push(fiber.sibling);
    }
  }
  return found;
}

export function inspectFrame(container: Element): FrameView {
  const empty: FrameView = {
    route: null,
    screen: null,
    params: null,
    stack: [],
  };
  const root = hostRootFiber(container);
  if (!root) {
    return empty;
  }
  const mounted = scenes(root);
  if (mounted.length === 0) {
    return empty;
  }
  let state: ReturnType<
    NonNullable<SceneProps['navigation']['getState']>
  > | null = null;
  try {
    state = mounted[0].navigation.getState?.() ?? null;
  } catch {
    state = null;
  }
  const focusedKey = state ? state.routes[state.index]?.key : undefined;
  const focused =
    mounted.find(scene => scene.route.key === focusedKey) ??
    mounted[mounted.length - 1];
  const component = focused.render;
  return {
    route: focused.route.name,
    screen: component ? component.displayName || component.name || null : null,
    params: focused.route.params ?? null,
    stack: state ? state.routes.map(route => route.name) : [focused.route.name],
  };
}
