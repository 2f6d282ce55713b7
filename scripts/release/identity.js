// A release's identity: the commit it was built from (marked when the tree had uncommitted
// changes) and each bundle's debug id, the id crash-reporting tools match a stack with its map
// by. The id is derived from the bundle's content, so the same build gives the same id: the
// bundle is built with a placeholder of the id's length, the id is the hash of that text, and
// the placeholder is then replaced in place (no column of the map moves).
const { execFileSync } = require('child_process');
const crypto = require('crypto');

const debugIdPlaceholder = 'kavuna-debug-id-placeholder-00000000';

/** The commit of `dir`'s checkout, "-dirty" after it when tracked or new files differ from it. */
function gitCommit(dir) {
  const git = args => execFileSync('git', args, { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  let head;
  try {
    head = git(['rev-parse', 'HEAD']).trim();
  } catch {
    return 'unknown';
  }
  return git(['status', '--porcelain']).trim() === '' ? head : `${head}-dirty`;
}

/** A UUID (version 4 layout: its version digit 4, its variant digit one of 8, 9, a, b) from the sha256 of `text`. */
function debugIdOf(text) {
  const hex = crypto.createHash('sha256').update(text).digest('hex').slice(0, 32).split('');
  hex[12] = '4';
  hex[16] = '89ab'[parseInt(hex[16], 16) % 4];
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * The bundle text with its debug id: the placeholder (exactly once, from the identity module)
 * replaced, and a `//# debugId=` comment as the last line.
 */
function stampBundle(text) {
  const first = text.indexOf(debugIdPlaceholder);
  if (first < 0 || text.indexOf(debugIdPlaceholder, first + 1) >= 0) {
    throw new Error(`the bundle holds the debug id placeholder ${first < 0 ? 'nowhere' : 'more than once'}: it must come from the generated identity module alone`);
  }
  const debugId = debugIdOf(text);
  const stamped = text.replace(debugIdPlaceholder, debugId);
  return { debugId, text: `${stamped}${stamped.endsWith('\n') ? '' : '\n'}//# debugId=${debugId}\n` };
}

/** The debug id a bundle's `//# debugId=` comment names, or null. */
function debugIdComment(text) {
  const match = /\/\/# debugId=([0-9a-fA-F-]{36})\s*$/.exec(text.slice(-200));
  return match ? match[1].toLowerCase() : null;
}

module.exports = { debugIdPlaceholder, gitCommit, debugIdOf, stampBundle, debugIdComment };
