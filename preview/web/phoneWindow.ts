/**
 * Every root draws inside a phone-sized frame, so the module must see the frame as its window:
 * Dimensions (and useWindowDimensions) report 375 × PHONE_HEIGHT, whatever the browser's size.
 * Screens that size things by the window width (S(x) = x × width / 375) then look as on a phone.
 * Installed when this file is first imported, before the module's own files read a size.
 */
import { Dimensions } from 'react-native';

export const PHONE_WIDTH = 375;
export const PHONE_HEIGHT = 667;

type Dims = { width: number; height: number; scale: number; fontScale: number };
type DimsHandler = (value: { window: Dims; screen: Dims }) => void;

const seen = new WeakMap<Dims, Dims>();

/** The phone's view of a real size; the same object for the same input (useSyncExternalStore needs that). */
function phone(real: Dims): Dims {
  let shown = seen.get(real);
  if (!shown) {
    shown = { ...real, width: PHONE_WIDTH, height: PHONE_HEIGHT };
    seen.set(real, shown);
  }
  return shown;
}

let patched = false;

export function installPhoneWindow(): void {
  if (patched) {
    return;
  }
  patched = true;
  const dims = Dimensions as unknown as {
    get(which: 'window' | 'screen'): Dims;
    addEventListener(type: string, handler: DimsHandler): { remove(): void };
  };
  const realGet = dims.get.bind(Dimensions);
  const realAdd = dims.addEventListener.bind(Dimensions);
  dims.get = which => phone(realGet(which));
  // A browser resize must not hand the real window to listeners.
  dims.addEventListener = (type, handler) =>
    realAdd(type, value =>
      handler({ window: phone(value.window), screen: phone(value.screen) }),
    );
}

installPhoneWindow();
