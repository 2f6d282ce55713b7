// Where a release may go, said before anything is built: the folder as the file system has it
// (a link followed to its target), never the project's sources, never under a file, and one the
// release can replace as a whole. Every refusal is one sentence naming the path and the cause.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { ReleaseOptionError } = require('./options');

// The project's own folders when git cannot say which are tracked (a copy without .git), and
// those that git never tracks but a release must not go into either.
const sourceFolders = ['.ci', 'assets-src', 'docs', 'e2e', 'hosts', 'preview', 'scripts', 'src'];
const neverFolders = ['node_modules', '.git'];

const causes = {
  ENOSPC: 'no space is left on its device',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'it is on a read-only file system',
  EACCES: 'permission denied',
  EPERM: 'the operation is not permitted',
  ENOTDIR: 'a file stands where a folder should be',
  EEXIST: 'something of that name is already there',
  EISDIR: 'a folder stands where a file should be',
  ELOOP: 'its links run in a loop',
  ENAMETOOLONG: 'its name is too long',
  EMFILE: 'too many files are open',
  EIO: 'the device reported an input/output error',
};

/** A file system error as a cause, e.g. "it is on a read-only file system (EROFS)". */
function fsCause(error) {
  if (error?.code && causes[error.code]) {
    return `${causes[error.code]} (${error.code})`;
  }
  return error?.code ?? String(error?.message ?? error).split('\n')[0];
}

/** How a path is shown: relative to `base` when it lies under it, else absolute. */
function shownPath(file, base) {
  const relative = path.relative(base, file);
  return relative === '' ? '.' : relative.startsWith('..') || path.isAbsolute(relative) ? file : relative.split(path.sep).join('/');
}

function lstatOrNull(file) {
  try {
    return fs.lstatSync(file);
  } catch (error) {
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') {
      return null;
    }
    throw error;
  }
}

/** Whether git tracks a file under `folder` (a name at the top of `projectRoot`); null without git. */
function tracked(folder, projectRoot) {
  try {
    const listed = execFileSync('git', ['ls-files', '-z', '--', folder], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 64 * 1024 * 1024,
    });
    return listed.length > 0;
  } catch {
    return null;
  }
}

/**
 * The destination `dir` as the release will write it: `{ dir, link }`, `dir` with every link
 * resolved and `link` the given path when it was itself a link (followed, and said so). Refuses
 * a link to nothing, a file, a path under a file, the project or a folder above it, build/
 * itself (the release works in it) and any folder of the project's sources.
 */
function resolveDestination(given, projectRoot, flag) {
  const shown = shownPath(given, projectRoot);
  const refuse = why => {
    throw new ReleaseOptionError(`${flag} ${shown} ${why}`);
  };
  let link = null;
  let dir;
  try {
    const stat = lstatOrNull(given);
    if (stat?.isSymbolicLink()) {
      const target = path.resolve(path.dirname(given), fs.readlinkSync(given));
      if (!fs.existsSync(given)) {
        refuse(`is a link to ${target}, which does not exist: create the folder or give it instead`);
      }
      link = given;
      dir = fs.realpathSync(given);
      if (!fs.statSync(dir).isDirectory()) {
        refuse(`is a link to a file (${dir}), not a folder`);
      }
    } else if (stat && !stat.isDirectory()) {
      refuse('is a file, not a folder');
    } else if (stat) {
      dir = fs.realpathSync(given);
    } else {
      // The nearest part that exists must be a folder; the rest is created.
      let existing = path.dirname(given);
      while (lstatOrNull(existing) == null) {
        existing = path.dirname(existing);
      }
      if (!fs.statSync(existing).isDirectory()) {
        refuse(`is under a file (${shownPath(existing, projectRoot)}), not a folder`);
      }
      dir = path.join(fs.realpathSync(existing), path.relative(existing, given));
    }
  } catch (error) {
    if (error instanceof ReleaseOptionError) {
      throw error;
    }
    refuse(`cannot be read: ${fsCause(error)}`);
  }
  const project = fs.realpathSync(projectRoot);
  const fromProject = path.relative(project, dir);
  if (fromProject === '' || !path.relative(dir, project).startsWith('..')) {
    refuse('holds the project: give a folder of its own');
  }
  if (!fromProject.startsWith('..') && !path.isAbsolute(fromProject)) {
    const top = fromProject.split(path.sep)[0];
    if (fromProject === 'build') {
      refuse('is the build folder the release works in: give a folder inside it, such as build/release');
    }
    const isTracked = neverFolders.includes(top) || (tracked(top, project) ?? sourceFolders.includes(top));
    if (isTracked) {
      refuse(`is inside ${top}/, a folder of the project's own files: give a folder of its own, such as build/release`);
    }
  }
  return { dir, link };
}

/**
 * Refuses a destination the release could not replace as a whole: a folder in it (or it) that
 * cannot be written, so that the earlier release could not be moved aside and removed.
 */
function checkReplaceable(dir, shown, flag) {
  if (!fs.existsSync(dir)) {
    return;
  }
  const walk = d => {
    try {
      fs.accessSync(d, fs.constants.W_OK);
    } catch (error) {
      const where = d === dir ? '' : ` (${path.relative(dir, d).split(path.sep).join('/')})`;
      throw new ReleaseOptionError(
        `${flag} ${shown} cannot be replaced: a folder of it${where} cannot be written, ${fsCause(error)}; make it writable or give another folder`,
      );
    }
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        walk(path.join(d, entry.name));
      }
    }
  };
  walk(dir);
}

/** Whether the device holding `dir` (or its nearest existing folder) has no space left. */
function diskFull(dir) {
  try {
    let existing = dir;
    while (!fs.existsSync(existing)) {
      existing = path.dirname(existing);
    }
    const { bavail, bsize } = fs.statfsSync(existing);
    // Less than one block of a hundred kilobytes: nothing of a release fits.
    return bavail * bsize < 100 * 1024;
  } catch {
    return false;
  }
}

module.exports = { resolveDestination, checkReplaceable, fsCause, diskFull, shownPath, sourceFolders, neverFolders };
