/**
 * One host page: a phone-sized frame with a title strip (launch path, platform, shown route,
 * close button) around its own React Native root, started with the module's registration:
 * AppRegistry.runApplication('kavuna', { initialProps, rootTag }). Toasts and notices of the
 * simulated host float over it.
 */
import React, { useEffect, useRef } from 'react';
import { AppRegistry } from 'react-native';
import type { FrameView } from './frameView';
import { PHONE_HEIGHT, PHONE_WIDTH } from './phoneWindow';
import type { FrameState, Notice, Toast } from './shellStore';
import { shellStore } from './shellStore';

interface Props {
  frame: FrameState;
  /** What its root shows now. */
  view: FrameView;
  active: boolean;
  error: string | undefined;
  toasts: Toast[];
  notices: Notice[];
  onClose(id: number): void;
}

interface ReactRoot {
  unmount(): void;
}

/** The launch path as the strip names it. */
export function pathLabel(path: unknown): string {
  return path == null || path === '' ? '(no path)' : String(path);
}

/** A screen's name without its wrappers: "Connect(SignListScreen)" reads "SignListScreen". */
function bareName(name: string): string {
  const match = /^\w+\((.+)\)$/.exec(name);
  return match ? bareName(match[1]) : name;
}

export default function PhoneFrame(props: Props) {
  const { frame, view, active, error, toasts, notices, onClose } = props;
  const sectionRef = useRef<HTMLElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);

  // Start the root once; stop it when the host closes the page.
  useEffect(() => {
    const rootTag = rootRef.current as HTMLDivElement;
    const app = AppRegistry.runApplication(frame.appKey, {
      initialProps: frame.launch,
      rootTag,
      frameId: frame.id,
    }) as unknown as ReactRoot | undefined;
    return () => {
      // The host may close a page from inside one of its own presses: let that event end first.
      setTimeout(() => app?.unmount(), 0);
    };
  }, [frame.id, frame.launch, frame.appKey]);

  // The page the user last touched is the one `nativeBack` closes and toasts float over.
  useEffect(() => {
    const section = sectionRef.current as HTMLElement;
    const touch = () => shellStore.setActiveFrame(frame.id);
    section.addEventListener('pointerdown', touch, true);
    return () => section.removeEventListener('pointerdown', touch, true);
  }, [frame.id]);

  const label =
    frame.appKey === 'kavuna' ? pathLabel(frame.launch.path) : frame.appKey;
  // Roots of other registered apps (the host check, the probe) have no navigation to follow.
  const shown = view.route
    ? `${view.route}${view.screen ? ' · ' + bareName(view.screen) : ''}`
    : frame.appKey === 'kavuna'
    ? 'starting…'
    : 'running';
  return (
    <section
      ref={sectionRef}
      className={'frame' + (active ? ' frame-active' : '')}
      aria-label={`Frame ${frame.id}: ${label}`}
      data-frame-id={frame.id}
      data-launch-path={frame.launch.path ?? ''}
      data-launch-props={JSON.stringify(frame.launch)}
      data-app-key={frame.appKey}
      data-platform={frame.platform}
      data-status={
        error
          ? 'error'
          : view.route || frame.appKey !== 'kavuna'
          ? 'running'
          : 'starting'
      }
      data-route={view.route ?? ''}
      data-screen={view.screen ?? ''}
      data-route-params={view.params ? JSON.stringify(view.params) : ''}
      data-stack={view.stack.join(' ')}
    >
      <header className="frame-strip">
        <span className="frame-number">#{frame.id}</span>
        <h2 className="frame-title" title={JSON.stringify(frame.launch)}>
          {label}
        </h2>
        <span className="frame-meta" title={view.stack.join(' › ')}>
          {frame.platform} · {shown}
        </span>
        <button
          type="button"
          className="frame-close"
          aria-label={`Close frame ${frame.id}`}
          title="Close this page (as the host's back button)"
          onClick={() => onClose(frame.id)}
        >
          ×
        </button>
      </header>
      <div
        className="frame-screen"
        data-frame-screen
        style={{ width: PHONE_WIDTH, height: PHONE_HEIGHT }}
      >
        <div
          ref={rootRef}
          className="frame-root"
          id={`kavuna-root-${frame.id}`}
        />
        {notices.length > 0 ? (
          <div className="frame-notices">
            {notices.map(notice => (
              <div key={notice.id} className="notice" data-testid="notice">
                {notice.text}
              </div>
            ))}
          </div>
        ) : null}
        <div className="frame-toasts" role="status" aria-live="polite">
          {toasts.map(toast => (
            <div key={toast.id} className="toast" data-testid="toast">
              {toast.text}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
