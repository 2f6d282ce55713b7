/**
 * Generated SVG pictures that stand in for the backend's image files:
 *   media/avatar/{hue}/{text}.svg            a circle in that hue with one character
 *   media/cover/{width}x{height}/{hue}/{text}.svg   a gradient picture with a word
 * The address says everything about the picture, so nothing is looked up.
 */

const FONT =
  "'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif";
/**
 * Upper limit in pixels for each side of a cover; the address pattern alone would let four digits,
 * up to 9999, through.
 */
const MAX_SIDE = 2000;

/**
 * The text comes from the address and is placed inside markup, so these five characters become
 * numeric references; "<" turns into "&#60;".
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

function avatarSvg(hue: number, text: string): string {
  // Array.from splits by code point, so an emoji is not cut in half. Escaping comes after the
  // pick; the other way round, "<" would leave only "&".
  const char = escapeXml(Array.from(text)[0] ?? '');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<circle cx="60" cy="60" r="60" fill="hsl(${hue},62%,56%)"/>` +
    `<text x="60" y="60" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="56" fill="#fff">${char}</text>` +
    '</svg>'
  );
}

function coverSvg(
  width: number,
  height: number,
  hue: number,
  text: string,
): string {
  const word = escapeXml(text);
  const side = Math.min(width, height);
  // The smaller of 30% of the short side and the size at which the text spans about 80% of the
  // width. At 600x400, eight characters give min(120, 480 / 8) = 60. Math.max avoids dividing by
  // zero for an empty text.
  const fontSize = Math.round(
    Math.min(side * 0.3, (width * 0.8) / Math.max(1, Array.from(text).length)),
  );
  // The second gradient colour lies 40 degrees further round the colour wheel, wrapped at 360: hue
  // 350 ends at 30.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="hsl(${hue},72%,64%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},68%,42%)"/>` +
    '</linearGradient></defs>' +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${
      side * 0.35
    }" fill="#fff" fill-opacity="0.12"/>` +
    `<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${
      side * 0.28
    }" fill="#fff" fill-opacity="0.1"/>` +
    `<text x="${width / 2}" y="${
      height / 2
    }" dy="0.35em" text-anchor="middle" font-family="${FONT}" ` +
    `font-size="${fontSize}" font-weight="bold" fill="#fff">${word}</text>` +
    '</svg>'
  );
}

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function hueOf(text: string): number | null {
  // Wraps at a full circle, so 400 gives 40 and 360 gives 0. As 0 is a valid hue, callers compare
  // with null.
  return /^\d{1,3}$/.test(text) ? Number(text) % 360 : null;
}

/** The SVG text for a path below "media/", or null when the path names no picture. */
export function renderMedia(path: string): string | null {
  const parts = path.split('/');
  const name = parts[parts.length - 1];
  if (!name.endsWith('.svg')) {
    return null;
  }
  // Decoded only after the path was split, so an escaped slash ("%2F") in the text does not count
  // as a separator.
  const text = decode(name.slice(0, -'.svg'.length));
  if (text === null) {
    return null;
  }
  if (parts.length === 3 && parts[0] === 'avatar') {
    const hue = hueOf(parts[1]);
    return hue === null ? null : avatarSvg(hue, text);
  }
  if (parts.length === 4 && parts[0] === 'cover') {
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(parts[1]);
    const hue = hueOf(parts[2]);
    if (!size || hue === null) {
      return null;
    }
    const width = Number(size[1]);
    const height = Number(size[2]);
    if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
      return null;
    }
    return coverSvg(width, height, hue, text);
  }
  return null;
}
