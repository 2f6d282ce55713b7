/**
 * Colour texts to the host's colour number: 32 bits in ARGB order (alpha in the top byte),
 * as a signed 32-bit integer, the form Android's `Color` ints and the host refresh layout take.
 * "#E83033" becomes 0xFFE83033, read signed: -1560525.
 */

const NAMED: Record<string, number> = {
  transparent: 0x00000000,
  black: 0xff000000,
  white: 0xffffffff,
  red: 0xffff0000,
  green: 0xff008000,
  blue: 0xff0000ff,
  yellow: 0xffffff00,
  gray: 0xff808080,
  grey: 0xff808080,
};

const TWO_31 = 2 ** 31;
const TWO_32 = 2 ** 32;

/** An unsigned 32-bit pattern read as a signed 32-bit integer. */
function signed32(value: number): number {
  const unsigned = ((Math.trunc(value) % TWO_32) + TWO_32) % TWO_32;
  return unsigned >= TWO_31 ? unsigned - TWO_32 : unsigned;
}

function argb(r: number, g: number, b: number, a: number): number {
  return signed32(a * 2 ** 24 + r * 2 ** 16 + g * 2 ** 8 + b);
}

function fromHex(hex: string): number | undefined {
  if (!/^[0-9a-f]+$/i.test(hex)) {
    return undefined;
  }
  const digits =
    hex.length === 3 || hex.length === 4 ? hex.replace(/./g, c => c + c) : hex;
  if (digits.length !== 6 && digits.length !== 8) {
    return undefined;
  }
  const byte = (i: number) => parseInt(digits.slice(i, i + 2), 16);
  const alpha = digits.length === 8 ? byte(6) : 255;
  return argb(byte(0), byte(2), byte(4), alpha);
}

function channel(text: string): number | undefined {
  const percent = text.endsWith('%');
  const n = Number(percent ? text.slice(0, -1) : text);
  if (text === '' || !Number.isFinite(n)) {
    return undefined;
  }
  const value = percent ? (n / 100) * 255 : n;
  return Math.round(Math.min(255, Math.max(0, value)));
}

function opacity(text: string | undefined): number | undefined {
  if (text === undefined) {
    return 255;
  }
  const percent = text.endsWith('%');
  const n = Number(percent ? text.slice(0, -1) : text);
  if (text === '' || !Number.isFinite(n)) {
    return undefined;
  }
  const fraction = percent ? n / 100 : n;
  return Math.round(Math.min(1, Math.max(0, fraction)) * 255);
}

/** rgb(r, g, b), rgba(r, g, b, a) and the space form rgb(r g b / a). */
function fromRgb(body: string): number | undefined {
  const [colours, slashAlpha, extra] = body.split('/').map(s => s.trim());
  if (extra !== undefined) {
    return undefined;
  }
  const parts = colours.split(/[\s,]+/).filter(Boolean);
  if (slashAlpha !== undefined && parts.length !== 3) {
    return undefined;
  }
  if (parts.length !== 3 && parts.length !== 4) {
    return undefined;
  }
  const [r, g, b] = parts.slice(0, 3).map(channel);
  const a = opacity(slashAlpha ?? parts[3]);
  if (
    r === undefined ||
    g === undefined ||
    b === undefined ||
    a === undefined
  ) {
    return undefined;
  }
  return argb(r, g, b, a);
}

/**
 * The host colour number of a colour, or undefined when the colour cannot be read.
 * Takes "#RGB", "#RGBA", "#RRGGBB", "#RRGGBBAA", "rgb(…)", "rgba(…)", "transparent" and a few
 * plain names; a number is taken as a host colour number already and only made signed.
 */
export function toHostColor(color: unknown): number | undefined {
  if (typeof color === 'number') {
    return Number.isFinite(color) ? signed32(color) : undefined;
  }
  if (typeof color !== 'string') {
    return undefined;
  }
  const text = color.trim().toLowerCase();
  if (text.startsWith('#')) {
    return fromHex(text.slice(1));
  }
  const rgb = /^rgba?\((.*)\)$/.exec(text);
  if (rgb) {
    return fromRgb(rgb[1]);
  }
  return Object.prototype.hasOwnProperty.call(NAMED, text)
    ? signed32(NAMED[text])
    : undefined;
}

export default toHostColor;
