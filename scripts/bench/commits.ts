/**
 * Counts the components that drew in each commit, from the committed fiber tree: a component
 * drew when it is new or when React marked it as having performed work; a subtree whose
 * children were reused as they were is skipped, since nothing in it drew.
 */

interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const MEMO = 14;
const SIMPLE_MEMO = 15;
const COMPOSITE = new Set([FUNCTION, CLASS, FORWARD_REF, MEMO, SIMPLE_MEMO]);
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string {
  const type = fiber.type as
    | { displayName?: string; name?: string; render?: { name?: string } }
    | undefined;
  return type?.displayName || type?.name || type?.render?.name || 'Anonymous';
}

export interface Drawing {
  name: string;
  /** The same number for every drawing of one component instance. */
  instance: number;
}

const instances = new WeakMap<Fiber, number>();
let lastInstance = 0;

function instanceOf(fiber: Fiber): number {
  let id =
    instances.get(fiber) ?? (fiber.alternate && instances.get(fiber.alternate));
  if (!id) {
    id = ++lastInstance;
    instances.set(fiber, id);
  }
  return id;
}

/** The components that drew in the commit of this root, one entry per drawing. */
export function drawnIn(root: FiberRoot): Drawing[] {
  const drawn: Drawing[] = [];
  const visit = (first: Fiber | null) => {
    for (let fiber = first; fiber; fiber = fiber.sibling) {
      const previous = fiber.alternate;
      // MEMO wraps the component that draws (its child); count the drawing once, there.
      if (
        COMPOSITE.has(fiber.tag) &&
        fiber.tag !== MEMO &&
        (previous === null ||
          fiber.flags % (2 * PERFORMED_WORK) >= PERFORMED_WORK)
      ) {
        drawn.push({ name: nameOf(fiber), instance: instanceOf(fiber) });
      }
      if (previous === null || fiber.child !== previous.child) {
        visit(fiber.child);
      }
    }
  };
  const top = root.current;
  visit(
    top.alternate === null || top.child !== top.alternate.child
      ? top.child
      : null,
  );
  return drawn;
}

interface Hook {
  commitListeners: Set<(root: FiberRoot) => void>;
}

/** Records the drawings of every commit until stopped. */
export function recordCommits(): {
  commits: Drawing[][];
  stop(): Drawing[][];
} {
  const hook = (global as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: Hook })
    .__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const commits: Drawing[][] = [];
  const listener = (root: FiberRoot) => commits.push(drawnIn(root));
  hook.commitListeners.add(listener);
  return {
    commits,
    stop() {
      hook.commitListeners.delete(listener);
      return commits;
    },
  };
}

/** Drawings, and distinct instances that drew, over commits; optionally of one name only. */
export function summary(
  commits: Drawing[][],
  name?: string,
): { drawings: number; instances: number } {
  const all = commits.flat().filter(d => name === undefined || d.name === name);
  return {
    drawings: all.length,
    instances: new Set(all.map(d => d.instance)).size,
  };
}
