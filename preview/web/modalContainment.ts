/**
 * react-native-web draws a Modal into a new element at the end of <body>, over the whole page,
 * and keeps the focus inside it with a listener on the whole document. On a phone a modal covers
 * its own page only, so:
 * - each such element moves into the frame of the root that drew it (found from the React tree);
 *   the frame's screen is the containing block of the modal's fixed layer;
 * - a modal's focus trap only sees focus moving inside its own frame, so the shell's controls
 *   and the other frames stay usable while a modal is open.
 */
const FRAME_SCREEN = '[data-frame-screen]';

function reactRootContainer(element: Element): Element | null {
  const all = [element, ...Array.from(element.querySelectorAll('*'))];
  for (const node of all) {
    const key = Object.keys(node).find(k => k.startsWith('__reactFiber$'));
    if (!key) {
      continue;
    }
    let fiber = (
      node as unknown as Record<
        string,
        { return: unknown; tag: number; stateNode: unknown }
      >
    )[key];
    while (fiber && fiber.return) {
      fiber = fiber.return as typeof fiber;
    }
    const container = (
      fiber?.stateNode as { containerInfo?: Element } | undefined
    )?.containerInfo;
    return container ?? null;
  }
  return null;
}

function frameScreenOf(element: Element): Element | null {
  const container = reactRootContainer(element);
  return container ? container.closest(FRAME_SCREEN) : null;
}

/** Moves a portal element at the end of <body> into its root's frame, once it holds the root's content. */
function place(element: Element): void {
  const screen = frameScreenOf(element);
  if (screen) {
    screen.appendChild(element);
  }
}

/**
 * The frame screen of a modal whose focus trap is being installed: the trap first moves the
 * focus into the modal, then adds its document listener, so at that moment the focused element
 * sits in a portal (outside its root's container) of a root inside a frame.
 */
function trapOwner(): Element | null {
  const focused = document.activeElement;
  if (!(focused instanceof Element) || focused === document.body) {
    return null;
  }
  const container = reactRootContainer(focused);
  if (!container || container.contains(focused)) {
    return null;
  }
  return container.closest(FRAME_SCREEN);
}

type Listener = EventListenerOrEventListenerObject;

function scopeFocusTraps(): void {
  const scoped = new WeakMap<Listener, EventListener>();
  const realAdd = document.addEventListener.bind(document);
  const realRemove = document.removeEventListener.bind(document);
  const isCapture = (options?: boolean | AddEventListenerOptions) =>
    options === true ||
    (typeof options === 'object' && options.capture === true);

  document.addEventListener = ((
    type: string,
    listener: Listener | null,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (!listener) {
      return;
    }
    const owner = type === 'focus' && isCapture(options) ? trapOwner() : null;
    if (!owner) {
      realAdd(type, listener, options);
      return;
    }
    const inner = listener;
    const wrapped: EventListener = event => {
      const target = event.target;
      if (target instanceof Node && owner.contains(target)) {
        if (typeof inner === 'function') {
          inner.call(document, event);
        } else {
          inner.handleEvent(event);
        }
      }
    };
    scoped.set(listener, wrapped);
    realAdd(type, wrapped, options);
  }) as typeof document.addEventListener;

  document.removeEventListener = ((
    type: string,
    listener: Listener | null,
    options?: boolean | EventListenerOptions,
  ) => {
    if (listener) {
      realRemove(type, scoped.get(listener) ?? listener, options);
    }
  }) as typeof document.removeEventListener;
}

export function containModals(shellRoot: Element): void {
  scopeFocusTraps();
  let scheduled = false;
  const sweep = () => {
    scheduled = false;
    for (const child of Array.from(document.body.children)) {
      if (
        child !== shellRoot &&
        child.tagName === 'DIV' &&
        !child.id &&
        child.firstChild
      ) {
        place(child);
      }
    }
  };
  // Portals get their content some time after they are added: look again after every change.
  const observer = new MutationObserver(() => {
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(sweep);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
}
