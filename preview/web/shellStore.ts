/**
 * The simulated host's own state: its open pages (one frame per root), the log of what the
 * module asked of it, the toasts and notices on screen. Plain data behind a subscribe/get pair,
 * so host calls (which arrive outside React) can change it and the shell redraws.
 */
import type { HostPlatform } from '../host/FakeHost';
import type { AccountRecord } from '../backend/seed';
import type { FrameView } from './frameView';
import { afterPaint } from '../../src/util/afterPaint';

export type LaunchProps = Record<string, unknown> & { path?: string };

export interface FrameState {
  /** 1, 2, 3, ... in the order the host opened its pages. */
  id: number;
  launch: LaunchProps;
  /** The platform the host had when it started this root. */
  platform: HostPlatform;
  /** Who opened it: the shell's start button, or the module through `toRN`. */
  openedBy: 'shell' | 'toRN';
  /** The registered app the root runs: the module's 'kavuna' unless the shell's own probe. */
  appKey: string;
}

export interface LogEntry {
  seq: number;
  time: string;
  /** 'call': a host module call; 'command': a view command; 'shell': something the host did itself. */
  kind: 'call' | 'command' | 'shell';
  method: string;
  args: unknown[];
  /** One line for people. */
  text: string;
}

export interface Toast {
  id: number;
  text: string;
  frameId: number | null;
}

export interface Notice {
  id: number;
  text: string;
  frameId: number | null;
}

export interface ShellState {
  frames: FrameState[];
  log: LogEntry[];
  toasts: Toast[];
  notices: Notice[];
  /** The frame that received the last pointerdown (the page the user is on). */
  activeFrameId: number | null;
  /** The dev backend's seeded accounts, as the host's login page would offer them. */
  users: AccountRecord[];
  /** The record the host holds now, or null when nobody is signed in. */
  account: Record<string, unknown> | null;
  /** The platform the host reports to roots started from now on. */
  platform: HostPlatform;
  /** Frames whose root failed to draw, with the error's message. */
  frameErrors: Record<number, string>;
  /** What each frame's root shows, as its navigation container last reported it. */
  frameViews: Record<number, FrameView>;
}

let state: ShellState = {
  frames: [],
  log: [],
  toasts: [],
  notices: [],
  activeFrameId: null,
  users: [],
  account: null,
  platform: 'android',
  frameErrors: {},
  frameViews: {},
};
const listeners = new Set<() => void>();

// Made once: `toLocaleTimeString` with options builds a formatter at every call, in the task
// of the host call it logs.
const TIME_FORMAT = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});
let nextFrameId = 1;
let nextSeq = 1;
let nextBubbleId = 1;

function notify(): void {
  for (const listener of [...listeners]) {
    listener();
  }
}

function set(change: Partial<ShellState>): void {
  state = { ...state, ...change };
  notify();
}

let shownLater = false;

/**
 * A change the store holds at once but the shell draws after the frame being drawn: a real
 * host shows its log, toasts and page strip on its own thread, not in the module's task and
 * frame. Changes within one frame come to one redraw; a change through `set` meanwhile draws
 * them with everything else.
 */
function setShownLater(change: Partial<ShellState>): void {
  state = { ...state, ...change };
  if (!shownLater) {
    shownLater = true;
    afterPaint(() => {
      shownLater = false;
      notify();
    });
  }
}

export const shellStore = {
  get: (): ShellState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  update(
    change: Partial<Pick<ShellState, 'users' | 'account' | 'platform'>>,
  ): void {
    set(change);
  },

  openFrame(
    launch: LaunchProps,
    platform: HostPlatform,
    openedBy: FrameState['openedBy'],
    appKey = 'kavuna',
  ): FrameState {
    const frame: FrameState = {
      id: nextFrameId++,
      launch,
      platform,
      openedBy,
      appKey,
    };
    set({ frames: [...state.frames, frame], activeFrameId: frame.id });
    return frame;
  },

  closeFrame(id: number): void {
    if (!state.frames.some(frame => frame.id === id)) {
      return;
    }
    const frames = state.frames.filter(frame => frame.id !== id);
    set({
      frames,
      activeFrameId:
        state.activeFrameId === id
          ? frames[frames.length - 1]?.id ?? null
          : state.activeFrameId,
      toasts: state.toasts.filter(toast => toast.frameId !== id),
      notices: state.notices.filter(notice => notice.frameId !== id),
      frameViews: Object.fromEntries(
        Object.entries(state.frameViews).filter(([key]) => Number(key) !== id),
      ),
    });
  },

  setFrameView(id: number, view: FrameView): void {
    const previous = state.frameViews[id];
    if (!previous || JSON.stringify(previous) !== JSON.stringify(view)) {
      setShownLater({ frameViews: { ...state.frameViews, [id]: view } });
    }
  },

  setFrameError(id: number, message: string): void {
    set({ frameErrors: { ...state.frameErrors, [id]: message } });
  },

  setActiveFrame(id: number): void {
    if (state.activeFrameId !== id) {
      set({ activeFrameId: id });
    }
  },

  /** The page a host call is about: the one last touched, else the newest. */
  currentFrameId(): number | null {
    const { frames, activeFrameId } = state;
    if (activeFrameId != null && frames.some(f => f.id === activeFrameId)) {
      return activeFrameId;
    }
    return frames[frames.length - 1]?.id ?? null;
  },

  addLog(entry: Omit<LogEntry, 'seq' | 'time'>): LogEntry {
    const full: LogEntry = {
      ...entry,
      seq: nextSeq++,
      time: TIME_FORMAT.format(new Date()),
    };
    setShownLater({ log: [...state.log, full] });
    return full;
  },

  clearLog(): void {
    set({ log: [] });
  },

  showToast(text: string, durationMs: number): Toast {
    const toast: Toast = {
      id: nextBubbleId++,
      text,
      frameId: shellStore.currentFrameId(),
    };
    setShownLater({ toasts: [...state.toasts, toast] });
    setTimeout(() => {
      set({ toasts: state.toasts.filter(t => t.id !== toast.id) });
    }, durationMs);
    return toast;
  },

  showNotice(text: string, durationMs: number): Notice {
    const notice: Notice = {
      id: nextBubbleId++,
      text,
      frameId: shellStore.currentFrameId(),
    };
    setShownLater({ notices: [...state.notices, notice] });
    setTimeout(() => {
      set({ notices: state.notices.filter(n => n.id !== notice.id) });
    }, durationMs);
    return notice;
  },
};
