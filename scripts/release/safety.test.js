// What keeps a release run from harming the destination or another run, without building one:
// where it may go, the lock, the swap, the signing key, the tools' output on failure. The
// refusals are checked through the command itself, against real folders, links, mounts and
// processes. Builds and signals: release.slow.test.js.
const { spawn, spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { resolveDestination, sourceFolders, neverFolders } = require('./destination');
const { acquireLock, LockHeldError } = require('./lock');
const { trimOutput } = require('./run');
const { loadSigningKey, publicKeySha256, signManifest, signingField } = require('./sign');
const { swap } = require('../release');

const root = path.resolve(__dirname, '..', '..');
const release = path.join(root, 'scripts', 'release.js');
const addressArgs = ['--base-url', 'https://api.kavuna-ci.example/', '--h5-url', 'https://m.kavuna-ci.example/'];
const cleanEnv = () => {
  const env = { ...process.env };
  for (const name of ['KAVUNA_BASE_URL', 'KAVUNA_H5_URL', 'INIT_CWD', 'npm_lifecycle_event']) {
    delete env[name];
  }
  return env;
};
const runRelease = (args, { cwd = root, env = cleanEnv() } = {}) =>
  spawnSync(process.execPath, [release, ...addressArgs, ...args], { cwd, env, encoding: 'utf8' });

let scratch;
beforeAll(() => {
  scratch = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-safety-')));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A fresh folder under the scratch folder. */
const fresh = name => {
  const dir = path.join(scratch, name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};

describe('the destination', () => {
  test.each([
    ['a file', () => path.join(root, 'package.json'), /^--out-dir package.json is a file, not a folder$/],
    ['a folder under a file', () => path.join(root, 'package.json', 'rel'), /^--out-dir package.json\/rel is under a file \(package.json\), not a folder$/],
    ['a folder of the sources', () => path.join(root, 'src', 'rel-new'), /^--out-dir src\/rel-new is inside src\/, a folder of the project's own files/],
    ['a folder deep in the sources', () => path.join(root, 'scripts', 'release', 'out'), /is inside scripts\//],
    ['node_modules', () => path.join(root, 'node_modules', 'rel'), /is inside node_modules\//],
    ['the project', () => root, /holds the project/],
    ['build itself', () => path.join(root, 'build'), /is the build folder the release works in/],
    ['a link to nothing', () => {
      const link = path.join(fresh('dangling'), 'rel');
      fs.symlinkSync(path.join(scratch, 'nowhere'), link);
      return link;
    }, /is a link to .*nowhere, which does not exist/],
    ['a link into the sources', () => {
      const link = path.join(fresh('into-src'), 'rel');
      fs.symlinkSync(path.join(root, 'src'), link);
      return link;
    }, /is inside src\//],
  ])('refuses %s, naming it', (_name, given, message) => {
    expect(() => resolveDestination(given(), root, '--out-dir')).toThrow(message);
  });

  test('a link is followed to its target, and a new folder under links is where the file system has it', () => {
    const target = fresh('target');
    const link = path.join(fresh('links'), 'rel');
    fs.symlinkSync(target, link);
    expect(resolveDestination(link, root, '--out-dir')).toEqual({ dir: target, link });
    expect(resolveDestination(path.join(link, 'a', 'b'), root, '--out-dir')).toEqual({ dir: path.join(target, 'a', 'b'), link: null });
    expect(resolveDestination(path.join(root, 'build', 'release'), root, '--out-dir').dir).toBe(path.join(fs.realpathSync(root), 'build', 'release'));
  });

  test("without git, the project's own folders are refused by name; they are the folders git tracks", () => {
    const copy = fresh('no-git');
    expect(() => resolveDestination(path.join(copy, 'src', 'x'), copy, '--out-dir')).toThrow(/is inside src\//);
    expect(resolveDestination(path.join(copy, 'out'), copy, '--out-dir').dir).toBe(path.join(copy, 'out'));
    const tracked = spawnSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).stdout.split('\n');
    const folders = [...new Set(tracked.filter(f => f.includes('/')).map(f => f.split('/')[0]))];
    expect(folders.filter(f => !sourceFolders.includes(f) && !neverFolders.includes(f))).toEqual([]);
  });

  test('the command says it in one line, builds nothing and leaves nothing beside the folder', () => {
    const run = runRelease(['--out-dir', 'src/rel-new']);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^release: --out-dir src\/rel-new is inside src\/[^\n]*\n$/);
    expect(fs.readdirSync(path.join(root, 'src')).filter(f => f.includes('rel-new'))).toEqual([]);
  });

  test('--out-dir and --signing-key are read from the folder npm was started in', () => {
    const caller = fresh('caller');
    const run = runRelease(['--out-dir', 'out/rel', '--signing-key', 'key.pem'], { env: { ...cleanEnv(), INIT_CWD: caller } });
    expect(run.stderr).toBe(`release: --signing-key ${path.join(caller, 'key.pem')}: cannot read the key (no such file)\n`);
    expect(fs.readdirSync(caller)).toEqual([]);
  });
});

// As root, permissions do not stop a write; a read-only or full file system does. unshare gives
// this test mounts of its own where the kernel allows it.
const canMount =
  os.platform() === 'linux' &&
  spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', 'mount -t tmpfs tmpfs /mnt'], { stdio: 'ignore' }).status === 0;

(canMount ? describe : describe.skip)('a destination on a file system that refuses writes', () => {
  /** Runs the release in a mount namespace after `setup` and before `after` (shell commands). */
  const inMounts = (setup, args, after = 'true') =>
    spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', `${setup} || exit 99; "$0" "$@"; rc=$?; ${after}; exit $rc`, process.execPath, release, ...addressArgs, ...args], {
      cwd: root,
      env: cleanEnv(),
      encoding: 'utf8',
    });

  test.each([
    ['read-only', dir => `mount -t tmpfs -o ro tmpfs ${dir}`, /cannot be written in .*: it is on a read-only file system \(EROFS\)$/, []],
    ['full', dir => `mount -t tmpfs -o size=64k tmpfs ${dir} && (head -c 1M /dev/zero > ${dir}/fill 2>/dev/null; true)`, /cannot be written in .*: no space is left on its device \(ENOSPC\)$/, ['fill']],
  ])('%s: one line with the cause, and nothing left', (name, mount, message, left) => {
    const dir = fresh(`fs-${name}`);
    const run = inMounts(mount(dir), ['--out-dir', path.join(dir, 'rel')], `ls -A ${dir} > ${dir}.left`);
    expect(run.status).toBe(1);
    expect(fs.readFileSync(`${dir}.left`, 'utf8').split('\n').filter(Boolean)).toEqual(left);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^release: --out-dir /);
    expect(lines[0]).toMatch(message);
  });

  test('a read-only folder planted in an earlier release: refused before building, the release left as it was', () => {
    const dest = fresh('planted');
    fs.mkdirSync(path.join(dest, 'android'));
    fs.writeFileSync(path.join(dest, 'android', 'index.android.hbc'), 'earlier');
    fs.writeFileSync(path.join(dest, 'android', 'manifest.json'), JSON.stringify({ files: [{ path: 'index.android.hbc' }] }));
    const android = path.join(dest, 'android');
    const run = inMounts(`mount --bind ${android} ${android} && mount -o remount,bind,ro ${android}`, ['--out-dir', dest]);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^release: --out-dir .*planted cannot be replaced: a folder of it \(android\) cannot be written, it is on a read-only file system \(EROFS\)/);
    expect(fs.readFileSync(path.join(android, 'index.android.hbc'), 'utf8')).toBe('earlier');
    expect(fs.readdirSync(path.dirname(dest)).filter(f => f.startsWith('.planted'))).toEqual([]);
  });
});

describe('one run per destination', () => {
  /** A process that takes the lock and holds it until its stdin closes; resolves with it once held. */
  const holder = file =>
    new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['-e', `const l = require(${JSON.stringify(path.join(__dirname, 'lock.js'))}).acquireLock(process.argv[1]); console.log('held'); process.stdin.on('end', () => { l.release(); process.exit(0); }); process.stdin.resume();`, file],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      child.stdout.once('data', () => resolve(child));
      child.once('exit', code => reject(new Error(`the holder exited with ${code}`)));
    });

  test("a live run's lock is refused with its pid; once it ends, the lock is free", async () => {
    const file = path.join(fresh('lock-live'), '.rel.lock');
    const child = await holder(file);
    try {
      expect(() => acquireLock(file)).toThrow(LockHeldError);
      try {
        acquireLock(file);
      } catch (error) {
        expect(error.holder.pid).toBe(child.pid);
      }
    } finally {
      child.stdin.end();
      await new Promise(resolve => child.once('exit', resolve));
    }
    const lock = acquireLock(file);
    expect(lock.tookOver).toBeNull();
    lock.release();
    expect(fs.readdirSync(path.dirname(file))).toEqual([]);
  });

  test.each([
    ['a run that died', () => {
      const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
      return JSON.stringify({ pid: Number(dead.stdout), started: 'then' });
    }],
    ['a lock that is not one of ours', () => 'garbage'],
  ])('the lock of %s is taken over', (_name, text) => {
    const file = path.join(fresh(`lock-${_name.replace(/\W/g, '')}`), '.rel.lock');
    fs.writeFileSync(file, text());
    const lock = acquireLock(file);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).pid).toBe(process.pid);
    lock.release();
    expect(fs.existsSync(file)).toBe(false);
  });

  test('of runs started at once, over a dead run\'s lock, exactly one takes it', async () => {
    const file = path.join(fresh('lock-race'), '.rel.lock');
    fs.writeFileSync(file, JSON.stringify({ pid: 2 ** 22 + 1 }));
    const script = `try { require(${JSON.stringify(path.join(__dirname, 'lock.js'))}).acquireLock(process.argv[1]); setTimeout(() => console.log('took'), 500); } catch (e) { console.log(e.constructor.name); }`;
    const runs = Array.from({ length: 8 }, () =>
      new Promise(resolve => {
        const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        child.stdout.on('data', d => (out += d));
        child.on('exit', () => resolve(out.trim()));
      }),
    );
    const outcomes = await Promise.all(runs);
    expect(outcomes.filter(o => o === 'took')).toHaveLength(1);
    expect(outcomes.filter(o => o !== 'took')).toEqual(Array(7).fill('LockHeldError'));
  });

  test('a release into a folder another run is writing stops at once, naming that run', async () => {
    const dest = path.join(fresh('busy'), 'rel');
    const child = await holder(path.join(path.dirname(dest), '.rel.lock'));
    try {
      const run = runRelease(['--out-dir', dest]);
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(new RegExp(`^release: --out-dir .*busy/rel is being written by another release \\(pid ${child.pid} since \\S+\\): wait for it to end, or give another folder\\n$`));
      expect(fs.existsSync(dest)).toBe(false);
    } finally {
      child.stdin.end();
      await new Promise(resolve => child.once('exit', resolve));
    }
  });
});

describe('the swap', () => {
  const tree = dir => Object.fromEntries(fs.readdirSync(dir).map(f => [f, fs.readFileSync(path.join(dir, f), 'utf8')]));
  const setUp = name => {
    const base = fresh(name);
    const building = path.join(base, '.rel.building-x');
    const dest = path.join(base, 'rel');
    fs.mkdirSync(building);
    fs.mkdirSync(dest);
    fs.writeFileSync(path.join(building, 'a'), 'new');
    fs.writeFileSync(path.join(dest, 'a'), 'old');
    return { base, building, dest };
  };

  test('the new release replaces the old one whole, and nothing is left beside it', () => {
    const { base, building, dest } = setUp('swap');
    expect(swap(building, dest)).toBeNull();
    expect(tree(dest)).toEqual({ a: 'new' });
    expect(fs.readdirSync(base)).toEqual(['rel']);
  });

  test('a move that fails puts the old release back before it is told', () => {
    const { building, dest } = setUp('swap-fails');
    let calls = 0;
    const ops = {
      ...fs,
      renameSync: (from, to) => {
        if (++calls === 2) {
          throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
        }
        fs.renameSync(from, to);
      },
    };
    expect(() => swap(building, dest, ops)).toThrow(/EXDEV/);
    expect(tree(dest)).toEqual({ a: 'old' });
    expect(tree(building)).toEqual({ a: 'new' });
  });

  test('an earlier release that cannot be put back either is kept aside and named, never removed', () => {
    const { building, dest } = setUp('swap-stuck');
    let calls = 0;
    const ops = {
      ...fs,
      renameSync: (from, to) => {
        if (++calls > 1) {
          throw Object.assign(new Error('EIO'), { code: 'EIO' });
        }
        fs.renameSync(from, to);
      },
    };
    let error;
    try {
      swap(building, dest, ops);
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ keptAside: `${building}.earlier`, putBack: 'the device reported an input/output error (EIO)' });
    expect(tree(`${building}.earlier`)).toEqual({ a: 'old' });
  });

  test('an earlier release that cannot be removed is said, the new one in place', () => {
    const { building, dest } = setUp('swap-keeps');
    const ops = { ...fs, rmSync: () => { throw Object.assign(new Error('busy'), { code: 'EBUSY' }); } };
    expect(swap(building, dest, ops)).toMatch(/^the earlier release could not be removed \(EBUSY\): it is in .*\.rel\.building-x\.earlier$/);
    expect(tree(dest)).toEqual({ a: 'new' });
  });
});

describe('the signing key', () => {
  const keygen = (...args) =>
    spawnSync(process.execPath, [path.join(__dirname, 'keygen.js'), ...args], { cwd: root, env: cleanEnv(), encoding: 'utf8' });

  test('release:keygen writes a private key only its owner reads and a public key, and never overwrites', () => {
    const dir = fresh('keys');
    const made = keygen(path.join(dir, 'private.pem'), path.join(dir, 'public.pem'));
    expect(made.status).toBe(0);
    expect((fs.statSync(path.join(dir, 'private.pem')).mode % 0o1000).toString(8)).toBe('600');
    const key = loadSigningKey({ file: path.join(dir, 'private.pem') }, { projectRoot: root });
    const publicKey = crypto.createPublicKey(fs.readFileSync(path.join(dir, 'public.pem')));
    expect(made.stdout).toContain(publicKeySha256(publicKey));
    expect(made.stdout).not.toContain('PRIVATE KEY');
    expect(publicKeySha256(key)).toBe(publicKeySha256(publicKey));

    const before = fs.readFileSync(path.join(dir, 'private.pem'), 'utf8');
    const again = keygen(path.join(dir, 'private.pem'), path.join(dir, 'other.pem'));
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/private.pem exists: it is never overwritten/);
    expect(fs.readFileSync(path.join(dir, 'private.pem'), 'utf8')).toBe(before);
    expect(fs.existsSync(path.join(dir, 'other.pem'))).toBe(false);
  });

  test.each([
    [['one.pem'], /give two files/],
    [['--bogus', 'a', 'b'], /unknown option --bogus/],
    [[path.join(root, 'src', 'private.pem'), path.join(os.tmpdir(), 'kavuna-pub.pem')], /is in a folder of the repository/],
  ])('release:keygen %p is refused', (args, message) => {
    const run = keygen(...args);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(fs.existsSync(path.join(root, 'src', 'private.pem'))).toBe(false);
  });

  test('a signature is over the exact bytes of the manifest, one base64 line, and names the key by its public hash', () => {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
    const manifest = path.join(fresh('signed'), 'manifest.json');
    fs.writeFileSync(manifest, JSON.stringify({ signing: signingField(privateKey) }, null, 2) + '\n');
    signManifest(manifest, privateKey);
    const sig = fs.readFileSync(`${manifest}.sig`, 'utf8');
    expect(sig).toMatch(/^[A-Za-z0-9+/]{86}==\n$/);
    const bytes = fs.readFileSync(manifest);
    expect(crypto.verify(null, bytes, publicKey, Buffer.from(sig, 'base64'))).toBe(true);
    bytes[bytes.length - 2] = bytes[bytes.length - 2] === 0x7d ? 0x5d : 0x7d;
    expect(crypto.verify(null, bytes, publicKey, Buffer.from(sig, 'base64'))).toBe(false);
    const spki = publicKey.export({ type: 'spki', format: 'der' });
    expect(JSON.parse(fs.readFileSync(manifest, 'utf8')).signing).toEqual({
      algorithm: 'Ed25519',
      publicKeySha256: crypto.createHash('sha256').update(spki).digest('hex'),
    });
  });

  test('a key from a variable is taken out of the environment, so no tool inherits it', () => {
    const { privateKey } = crypto.generateKeyPairSync('ed25519', { privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
    const env = { KAVUNA_SIGNING_KEY: privateKey };
    expect(loadSigningKey({ variable: 'KAVUNA_SIGNING_KEY' }, { env }).asymmetricKeyType).toBe('ed25519');
    expect(env).toEqual({});
  });

  test.each([
    ['an unset variable', { variable: 'NO_SUCH_KEY' }, {}, /^--signing-key env:NO_SUCH_KEY: the variable NO_SUCH_KEY is not set$/],
    ['a file that is no key', { file: path.join(os.tmpdir(), `kavuna-no-key-${process.pid}.pem`) }, {}, /holds no PEM private key/],
    ['an RSA key', { variable: 'K' }, { K: crypto.generateKeyPairSync('rsa', { modulusLength: 1024, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } }).privateKey }, /is a rsa key: the release signs with Ed25519/],
    ['a tracked file', { file: path.join(root, 'package.json') }, {}, /is tracked by git: a private key must never be in the repository/],
  ])('refuses %s, never quoting it', (_name, source, env, message) => {
    if (source.file?.includes('kavuna-no-key')) {
      fs.writeFileSync(source.file, '-----BEGIN PRIVATE KEY-----\nMIInotakey\n-----END PRIVATE KEY-----\n');
    }
    let error;
    try {
      loadSigningKey(source, { env, projectRoot: root });
    } catch (e) {
      error = e;
    }
    if (source.file?.includes('kavuna-no-key')) {
      fs.rmSync(source.file);
    }
    expect(error?.message).toMatch(message);
    // The body of a PEM key starts so.
    expect(error.message).not.toMatch(/MI/);
  });
});

test("a failing tool's output is shown by its end, with each line cut to a readable length", () => {
  const minified = 'x'.repeat(20000);
  const text = [...Array.from({ length: 100 }, (_, i) => `warning ${i}`), minified, 'error: the real reason'].join('\n');
  const shown = trimOutput(text);
  expect(shown.length).toBeLessThan(3000);
  expect(shown.split('\n')[0]).toBe('… (42 earlier lines)');
  expect(shown).toContain('… (19600 more characters)');
  expect(shown.endsWith('error: the real reason')).toBe(true);
});
