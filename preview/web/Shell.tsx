/**
 * The simulated host app's page: launch controls, sign in / sign out, the platform, one phone
 * frame per host page, and the log of host calls. Drawn with react-dom; each frame inside holds
 * a React Native root of its own.
 */
import React, { useState, useSyncExternalStore } from 'react';
import type { FormEvent } from 'react';
import { launchTable } from '../../src/app/routes';
import { NO_VIEW } from './frameView';
import PhoneFrame, { pathLabel } from './PhoneFrame';
import { shellStore } from './shellStore';
import type { LaunchProps, LogEntry, ShellState } from './shellStore';
import {
  closeFrame,
  loadUsers,
  setPlatform,
  signIn,
  signOut,
  startRoot,
} from './simulatedHost';

/** Every path of the launch table, in its order; '' starts a root without `path`. */
export const LAUNCH_PATHS: readonly string[] = launchTable.map(
  row => row.path ?? '',
);

/**
 * Select value that reveals the free text field. submit swaps it for the typed text, so the marker
 * itself is not passed on as a path.
 */
const OTHER = '__other__';
/** The launch choice that starts the host check (its own registered app) instead of `kavuna`. */
export const HOST_CHECK = '__hostcheck__';
/**
 * Goes to startRoot as the app key, so it has to equal the name the host check is registered
 * under. HOST_CHECK is only the value of the select's option.
 */
export const HOST_CHECK_APP_KEY = 'kavunaHostCheck';

/**
 * One part of the shell's state; a component draws again only when its part changes (the store
 * keeps the parts it does not change), so a log entry redraws the log, not the frames.
 */
function useShell<T>(select: (state: ShellState) => T): T {
  // React compares successive results of this snapshot function with Object.is. A selector must
  // therefore return a value the store already holds; one that builds a new array or object on
  // each call would make React draw again without end. That is why Frames filters toasts and
  // notices after selecting them. subscribe is passed detached from shellStore, so it must work
  // without its receiver.
  return useSyncExternalStore(shellStore.subscribe, () =>
    select(shellStore.get()),
  );
}

/** Launch properties from the form: `path` plus the route parameters that are filled in. */
export function launchFrom(fields: {
  path: string;
  id: string;
  classifyId: string;
  title: string;
}): LaunchProps {
  // Empty fields are left out rather than passed as empty strings, so the root sees them as
  // missing. For example, path 'signlistscreen' with id '7' and the other two fields empty gives {
  // path: 'signlistscreen', id: '7' }.
  const launch: LaunchProps = {};
  if (fields.path !== '') {
    launch.path = fields.path;
  }
  for (const key of ['id', 'classifyId', 'title'] as const) {
    // Only the empty string counts as not filled in. An id of '0' is passed on, and values stay
    // strings as typed.
    if (fields[key] !== '') {
      launch[key] = fields[key];
    }
  }
  return launch;
}

/**
 * The fields are not reset after a launch, so pressing the button again starts another root with
 * the same properties.
 */
function LaunchPanel() {
  const [choice, setChoice] = useState<string>('');
  // Held apart from the choice, so the typed text survives while another option hides its input.
  const [other, setOther] = useState('');
  const [id, setId] = useState('');
  const [classifyId, setClassifyId] = useState('');
  const [title, setTitle] = useState('');

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, dropping the
    // open frames and the log.
    event.preventDefault();
    // The host check starts with no launch properties, whatever the other fields hold. Returning
    // here also keeps its marker from being used as a path.
    if (choice === HOST_CHECK) {
      startRoot({}, 'shell', HOST_CHECK_APP_KEY);
      return;
    }
    // Free text left empty becomes '', which launchFrom treats as no path.
    const path = choice === OTHER ? other : choice;
    startRoot(launchFrom({ path, id, classifyId, title }));
  };

  return (
    <form className="panel" aria-labelledby="launch-heading" onSubmit={submit}>
      <h2 id="launch-heading">Launch a root</h2>
      <label className="field">
        <span>Launch path</span>
        <select value={choice} onChange={e => setChoice(e.target.value)}>
          {LAUNCH_PATHS.map(path => (
            <option key={path} value={path}>
              {path === '' ? 'none (no path)' : path}
            </option>
          ))}
          <option value={OTHER}>other (free text)…</option>
          <option value={HOST_CHECK}>host check (kavunaHostCheck)</option>
        </select>
      </label>
      {choice === OTHER ? (
        <label className="field">
          <span>Other path</span>
          <input
            value={other}
            onChange={e => setOther(e.target.value)}
            placeholder="e.g. signlistscreen"
          />
        </label>
      ) : null}
      <div className="field-row">
        <label className="field">
          <span>id</span>
          <input value={id} onChange={e => setId(e.target.value)} size={6} />
        </label>
        <label className="field">
          <span>classifyId</span>
          <input
            value={classifyId}
            onChange={e => setClassifyId(e.target.value)}
            size={6}
          />
        </label>
      </div>
      <label className="field">
        <span>title</span>
        <input value={title} onChange={e => setTitle(e.target.value)} />
      </label>
      <button type="submit" className="primary">
        Start root
      </button>
    </form>
  );
}

function AccountPanel() {
  const users = useShell(state => state.users);
  const account = useShell(state => state.account);
  // Holds the id as a string because option values are strings. The initial '' stands for no pick
  // yet.
  const [userId, setUserId] = useState('');
  // Worked out on every draw instead of being stored: if a reloaded list lacks the picked user,
  // the first one takes its place. It is null only when the list is empty, which also disables the
  // sign in button.
  const selected =
    users.find(user => String(user.id) === userId) ?? users[0] ?? null;
  const nickname = account
    ? String(account.user_nickname ?? account.id ?? 'someone')
    : null;

  // Uses the selection of the draw in which the button was pressed, so changing the picker while
  // the users load does not change who is signed in.
  const doSignIn = async () => {
    // Fresh from the backend, so `sign_days` counts the check-ins made so far.
    const fresh = await loadUsers();
    // Matches by id because the reloaded list may hold new objects for the same users. If the user
    // is no longer in it, the record already held is used.
    const record =
      fresh.find(user => selected && user.id === selected.id) ?? selected;
    if (record) {
      signIn(record);
    }
  };

  return (
    <section className="panel" aria-labelledby="account-heading">
      <h2 id="account-heading">Account</h2>
      <p
        className={'account-status' + (account ? ' signed-in' : '')}
        aria-label="Account status"
        data-signed-in={account ? 'true' : 'false'}
      >
        {account ? (
          <>
            Signed in as <strong>{nickname}</strong>
            {account.sign_days != null
              ? ` · ${String(account.sign_days)} 天`
              : ''}
          </>
        ) : (
          'Signed out'
        )}
      </p>
      <label className="field">
        <span>User</span>
        <select
          value={selected ? String(selected.id) : ''}
          onChange={e => setUserId(e.target.value)}
          disabled={users.length === 0}
        >
          {users.length === 0 ? (
            <option value="">(no seeded users)</option>
          ) : null}
          {users.map(user => (
            <option key={user.id} value={String(user.id)}>
              {user.user_nickname} ({user.mobile}, {user.sign_days} 天)
            </option>
          ))}
        </select>
      </label>
      <div className="button-row">
        <button
          type="button"
          className="primary"
          disabled={!selected}
          onClick={doSignIn}
        >
          Sign in
        </button>
        <button type="button" disabled={!account} onClick={signOut}>
          Sign out
        </button>
      </div>
      <p className="hint">
        Sign in stores the record with the host and raises <code>Login</code>{' '}
        (true); sign out clears it and raises <code>Login</code> (false).
      </p>
    </section>
  );
}

/**
 * The checked radio is read from the store, not kept here, so it also follows a platform change
 * made elsewhere, such as through the console hooks.
 */
function PlatformPanel() {
  const platform = useShell(state => state.platform);
  return (
    <fieldset className="panel">
      <legend>Platform</legend>
      <div className="button-row" role="radiogroup" aria-label="Platform">
        {(['android', 'ios'] as const).map(value => (
          <label key={value} className="radio">
            <input
              type="radio"
              name="platform"
              value={value}
              checked={platform === value}
              onChange={() => setPlatform(value)}
            />
            {value === 'android' ? 'Android' : 'iOS'}
          </label>
        ))}
      </div>
      <p className="hint">
        Applies to roots started after the change; open frames keep the platform
        shown in their strip (close and start them again).
      </p>
    </fieldset>
  );
}

function entryClass(entry: LogEntry): string {
  // An entry of kind 'shell' and method 'error' gets 'log-entry log-shell log-error', so the
  // stylesheet can target either part.
  return `log-entry log-${entry.kind} log-${entry.method}`;
}

/** One entry; drawn once, as entries never change. */
const LogRow = React.memo(function LogEntryRow({ entry }: { entry: LogEntry }) {
  return (
    <li
      className={entryClass(entry)}
      data-kind={entry.kind}
      data-method={entry.method}
      title={entry.text}
    >
      <span className="log-time">{entry.time}</span>{' '}
      <span className="log-text">{entry.text}</span>
    </li>
  );
});

function HostLog() {
  // This array belongs to the store and reverse works in place, so the list below reverses a copy.
  // Keys come from seq rather than the position, which lets existing rows keep their elements when
  // an entry is added in front of them.
  const log = useShell(state => state.log);
  return (
    <section className="panel log-panel" aria-labelledby="log-heading">
      <div className="log-head">
        <h2 id="log-heading">Host calls</h2>
        <button type="button" onClick={() => shellStore.clearLog()}>
          Clear log
        </button>
      </div>
      <ol className="log" aria-label="Host calls">
        {[...log].reverse().map(entry => (
          <LogRow key={entry.seq} entry={entry} />
        ))}
      </ol>
    </section>
  );
}

/**
 * Each part is selected by its own call, since one selector returning them together would build a
 * new object every time.
 */
function Frames() {
  const frames = useShell(state => state.frames);
  const frameViews = useShell(state => state.frameViews);
  const activeFrameId = useShell(state => state.activeFrameId);
  const frameErrors = useShell(state => state.frameErrors);
  const toasts = useShell(state => state.toasts);
  const notices = useShell(state => state.notices);
  // Must stay below the useShell calls: React needs the same hooks in the same order on every
  // draw, with or without open frames.
  if (frames.length === 0) {
    return (
      <p className="no-frames">
        No host page is open. Start a root with a launch path.
      </p>
    );
  }
  // Keying by frame id keeps a frame's element, and the root living in it, in place when a
  // neighbour closes. A frame whose root has not reported its navigation yet is drawn with
  // NO_VIEW.
  return (
    <>
      {frames.map(frame => (
        <PhoneFrame
          key={frame.id}
          frame={frame}
          view={frameViews[frame.id] ?? NO_VIEW}
          active={frame.id === activeFrameId}
          error={frameErrors[frame.id]}
          toasts={toasts.filter(toast => toast.frameId === frame.id)}
          notices={notices.filter(notice => notice.frameId === frame.id)}
          onClose={closeFrame}
        />
      ))}
    </>
  );
}

export default function Shell() {
  // Needed for the heading, which reads '1 page' or '2 pages' followed by the path labels, and '0
  // pages' with no list. Selecting only the frames keeps log entries and toasts from redrawing the
  // whole shell.
  const frames = useShell(state => state.frames);
  return (
    <div className="shell">
      <header className="shell-head">
        <h1>kavuna preview</h1>
        <span className="shell-sub">
          simulated host · {frames.length} page{frames.length === 1 ? '' : 's'}
          {frames.length > 0
            ? ': ' + frames.map(f => pathLabel(f.launch.path)).join(', ')
            : ''}
        </span>
      </header>
      <div className="shell-body">
        <aside className="controls" aria-label="Host controls">
          <LaunchPanel />
          <AccountPanel />
          <PlatformPanel />
        </aside>
        <main className="frames" aria-label="Host pages">
          <Frames />
        </main>
        <HostLog />
      </div>
    </div>
  );
}
