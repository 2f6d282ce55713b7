const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { checkDestination, parseReleaseOptions, placeholderHosts } = require('./options');

const api = 'https://api.kavuna-ci.example/';
const h5 = 'https://m.kavuna-ci.example/';
const release = path.join(__dirname, '..', 'release.js');

test.each([
  ['flags', ['--base-url', api, '--h5-url', h5], {}],
  ['flags with =', [`--base-url=${api}`, `--h5-url=${h5}`], {}],
  ['environment variables', [], { KAVUNA_BASE_URL: api, KAVUNA_H5_URL: h5 }],
  ['a flag over its variable', ['--base-url', api], { KAVUNA_BASE_URL: 'https://other.example/', KAVUNA_H5_URL: h5 }],
  ['an upper-case scheme and host, written in lower case', ['--base-url', 'HTTPS://API.Kavuna-CI.example/', '--h5-url', h5], {}],
])('addresses from %s', (_name, argv, env) => {
  expect(parseReleaseOptions(argv, env).addresses).toEqual({ baseUrl: api, baseH5Url: h5 });
});

test('a path keeps its case and its encoding', () => {
  const { addresses } = parseReleaseOptions(['--base-url', 'HTTPS://API.example/V2/%7Ea/', '--h5-url', h5], {});
  expect(addresses.baseUrl).toBe('https://api.example/V2/%7Ea/');
});

const refused = (argv, env = {}) => {
  try {
    parseReleaseOptions(argv, env);
  } catch (error) {
    return error.message;
  }
  throw new Error(`${JSON.stringify(argv)} was taken`);
};

test.each([
  ['no addresses', [], /give --base-url \(or KAVUNA_BASE_URL\) and --h5-url \(or KAVUNA_H5_URL\)/],
  ['only the backend', ['--base-url', api], /give --h5-url \(or KAVUNA_H5_URL\),/],
  ['an empty variable', ['--h5-url', h5], /give --base-url \(or KAVUNA_BASE_URL\),/, { KAVUNA_BASE_URL: '' }],
])('refuses %s, naming what is missing', (_name, argv, message, env = {}) => {
  expect(refused(argv, env)).toMatch(message);
});

// Each case is given with a sound --h5-url unless it names one.
test.each([
  ['http', ['--base-url', 'http://api.kavuna-ci.example/'], /^--base-url "http:\/\/api.kavuna-ci.example\/" must use https/],
  ['one slash after the scheme', ['--base-url', 'https:/api.myco.example/'], /^--base-url "https:\/api.myco.example\/" .*did you mean "https:\/\/api.myco.example\/"\?$/],
  ['three slashes', ['--base-url', 'https:///api.myco.example/'], /did you mean "https:\/\/api.myco.example\/"\?$/],
  ['no trailing slash on a path', ['--h5-url', 'https://m.kavuna-ci.example/h5'], /^--h5-url .* must end with "\/" .*give "https:\/\/m.kavuna-ci.example\/h5\/"$/],
  ['no path at all', ['--base-url', 'https://api.myco.example'], /did you mean "https:\/\/api.myco.example\/"\?$/],
  ['the default port', ['--base-url', 'https://api.myco.example:443/'], /did you mean "https:\/\/api.myco.example\/"\?$/],
  ['a dot segment', ['--base-url', 'https://api.myco.example/v1/../'], /did you mean "https:\/\/api.myco.example\/"\?$/],
  ['a space', ['--base-url', ' https://api.myco.example/'], /did you mean "https:\/\/api.myco.example\/"\?$/],
  ['a host in Unicode', ['--base-url', 'https://bücher.example/'], /did you mean "https:\/\/xn--bcher-kva.example\/"\?$/],
  ['not an address', ['--base-url', 'api.kavuna-ci.example/'], /is not an address/],
  ['a password in the address', ['--base-url', 'https://u:secret@api.kavuna-ci.example/'], /^--base-url must not carry a user name or password/],
  ['a query', ['--base-url', 'https://api.myco.example/?x=1'], /must not carry a query .*give "https:\/\/api.myco.example\/"$/],
  ['an empty query', ['--base-url', 'https://api.myco.example/?'], /must not carry a query/],
  ['a fragment', ['--base-url', 'https://api.myco.example/#top'], /must not carry a fragment/],
  ['a repeated flag', ['--base-url', api, '--base-url', 'https://api.other.example/'], /^--base-url is given twice/],
  ['a repeated folder', ['--out-dir', 'a', '--out-dir=b'], /^--out-dir is given twice/],
  ['a flag without value', ['--base-url'], /--base-url needs a value/],
  ['an unknown flag', ['--base', api], /unknown option --base/],
  ['the placeholder backend', ['--base-url', 'https://api.kavuna.example/'], /^--base-url .* is the placeholder of src\/net\/addresses.ts/],
  ['the placeholder web pages, on another path', ['--h5-url', 'https://m.kavuna.example/h5/'], /^--h5-url .* is the placeholder/],
  ['the dev backend on 127.0.0.1', ['--base-url', 'https://127.0.0.1:8090/'], /names a loopback host \(the dev backend's\)/],
  ['localhost', ['--base-url', 'https://localhost/'], /names a loopback host/],
  ['a name under localhost', ['--h5-url', 'https://m.localhost/'], /names a loopback host/],
  ['IPv6 loopback', ['--base-url', 'https://[::1]/'], /names a loopback host/],
  ['any address', ['--base-url', 'https://0.0.0.0/'], /names a loopback host/],
  ['port 0', ['--base-url', 'https://api.myco.example:0/'], /names port 0/],
  ['a host label of 64 characters', ['--base-url', `https://${'a'.repeat(64)}.example/`], /a host label of 64 characters: DNS takes at most 63/],
  ['a host of 300 characters', ['--base-url', `https://${Array(6).fill('a'.repeat(49)).join('.')}.example/`], /a host of 307 characters: DNS takes at most 253/],
  ['an empty folder', ['--out-dir', ''], /--out-dir needs a value/],
  ['the key itself on the command line', ['--base-url', api, '--signing-key', '-----BEGIN PRIVATE KEY-----\nMC4CAQ'], /^--signing-key takes a file or env:NAME, not the key itself/],
  ['a bad variable name', ['--base-url', api, '--signing-key', 'env:1-X'], /needs the name of an environment variable/],
])('refuses %s, saying why', (_name, argv, message) => {
  expect(refused([...argv, ...(argv.includes('--h5-url') ? [] : ['--h5-url', h5])])).toMatch(message);
});

test.each([
  ['a label of 63 characters', `https://${'a'.repeat(63)}.example/`],
  ['a port', 'https://api.myco.example:8443/'],
  ['an IP address', 'https://192.0.2.10/'],
  ['a name that only starts like the placeholder', 'https://api.kavuna.example.org/'],
])('takes %s', (_name, url) => {
  expect(parseReleaseOptions(['--base-url', url, '--h5-url', h5], {}).addresses.baseUrl).toBe(url);
});

test('the placeholder hosts are those of src/net/addresses.ts', () => {
  const source = fs.readFileSync(path.join(__dirname, '..', '..', 'src', 'net', 'addresses.ts'), 'utf8');
  const hosts = [...source.matchAll(/'(https:\/\/[^']+)'/g)].map(m => new URL(m[1]).hostname);
  expect(hosts.sort()).toEqual([...placeholderHosts].sort());
});

test.each([
  ['npm (INIT_CWD)', { INIT_CWD: '/work/caller' }, undefined, '/work/caller'],
  ['the given folder', {}, '/elsewhere', '/elsewhere'],
])('paths are read from the folder of the caller: %s', (_name, env, cwd, base) => {
  const options = parseReleaseOptions(['--base-url', api, '--h5-url', h5, '--out-dir', 'out/rel', '--signing-key', '../keys/k.pem'], env, cwd);
  expect(options.outDir).toBe(path.join(base, 'out', 'rel'));
  expect(options.signingKey).toEqual({ file: path.resolve(base, '..', 'keys', 'k.pem') });
  expect(parseReleaseOptions(['--base-url', api, '--h5-url', h5, '--out-dir', '/abs/rel'], env, cwd).outDir).toBe('/abs/rel');
});

test('--signing-key env:NAME names a variable; without the flag the release is unsigned', () => {
  expect(parseReleaseOptions(['--base-url', api, '--h5-url', h5, '--signing-key', 'env:KAVUNA_KEY'], {}).signingKey).toEqual({ variable: 'KAVUNA_KEY' });
  expect(parseReleaseOptions(['--base-url', api, '--h5-url', h5], {}).signingKey).toBeNull();
  expect(refused(['--base-url', api, '--h5-url', h5, '--signing-key', 'a.pem', '--signing-key', 'b.pem'])).toBe('--signing-key is given twice: give it once');
});

test('a refusal names the variable the value came from, and never repeats a password', () => {
  expect(refused([], { KAVUNA_BASE_URL: 'https:/api.myco.example/', KAVUNA_H5_URL: h5 })).toMatch(/^KAVUNA_BASE_URL "https:\/api/);
  expect(refused([], { KAVUNA_BASE_URL: api, KAVUNA_H5_URL: 'HTTP://M.example/' })).toMatch(/^KAVUNA_H5_URL .* must use https/);
  const message = refused(['--base-url', 'https://u:secret@api.kavuna-ci.example/', '--h5-url', h5]);
  expect(message).not.toContain('secret');
});

const noAddressEnv = () => {
  const env = { ...process.env };
  delete env.KAVUNA_BASE_URL;
  delete env.KAVUNA_H5_URL;
  return env;
};

test.each([
  [[], /^release: a release needs the addresses it talks to: give --base-url \(or KAVUNA_BASE_URL\) and --h5-url/],
  [['--base-url', 'https:/api.kavuna-ci.example/', '--h5-url', h5], /^release: --base-url .* did you mean/],
])('npm run release %p stops before building, with the reason', (argv, message) => {
  const run = spawnSync(process.execPath, [release, ...argv], { env: noAddressEnv(), encoding: 'utf8' });
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(message);
  expect(run.stdout).toBe('');
});

test('npm run release -- --help prints the usage and exits 0', () => {
  const run = spawnSync(process.execPath, [release, '--help'], { env: noAddressEnv(), encoding: 'utf8' });
  expect(run.status).toBe(0);
  expect(run.stdout).toMatch(/^usage: npm run release -- --base-url/);
  expect(run.stdout).toContain('--out-dir DIR');
  expect(run.stderr).toBe('');
});

describe('the destination, which the release replaces as a whole', () => {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-project-'));
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));
  /** A folder with `files`; `listed` are those its android manifest lists as written by a release. */
  const folder = (name, files = [], listed = []) => {
    const dir = path.join(project, 'build', name);
    fs.mkdirSync(dir, { recursive: true });
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), 'x');
    }
    if (listed.length > 0) {
      const manifest = { files: listed.map(p => ({ path: p })) };
      fs.writeFileSync(path.join(dir, 'android', 'manifest.json'), JSON.stringify(manifest));
    }
    return dir;
  };

  test.each([
    ['a new folder', () => path.join(project, 'build', 'new')],
    ['an empty folder', () => folder('empty')],
    ['an earlier release', () => folder('earlier', ['android/index.android.bundle', 'android/res/raw/kavuna_keep.xml'], ['index.android.bundle', 'res/raw/kavuna_keep.xml'])],
    ['a signed earlier release', () => folder('signed', ['android/index.android.bundle', 'android/manifest.json.sig'], ['index.android.bundle'])],
  ])('takes %s', (_name, dir) => {
    expect(checkDestination(dir(), project)).toBe(dir());
  });

  test.each([
    ['the project itself', () => project, /holds the project/],
    ['a folder above it', () => path.dirname(project), /holds the project/],
    ['a file of its own in a new folder', () => folder('notes', ['NOTES.txt']), /holds 1 file\(s\) no earlier release wrote \(NOTES.txt\)/],
    [
      'a file put into an earlier release',
      () => folder('added', ['android/index.android.bundle', 'android/upload-notes.txt'], ['index.android.bundle']),
      /holds 1 file\(s\) no earlier release wrote \(android\/upload-notes.txt\)/,
    ],
    ['a manifest that is not JSON', () => folder('broken', ['android/manifest.json']), /\(android\/manifest.json\)/],
  ])('refuses %s, naming what it holds', (_name, dir, message) => {
    expect(() => checkDestination(dir(), project)).toThrow(message);
  });

  test('npm run release leaves such a folder as it was, default or given, before building anything', () => {
    // A copy of the release script in a project of its own, so that its default folder is one
    // this test may fill.
    const copy = path.join(project, 'copy');
    fs.cpSync(path.join(__dirname, '..'), path.join(copy, 'scripts'), { recursive: true });
    fs.copyFileSync(path.join(__dirname, '..', '..', 'package.json'), path.join(copy, 'package.json'));
    fs.symlinkSync(path.join(__dirname, '..', '..', 'node_modules'), path.join(copy, 'node_modules'));
    const notes = path.join(copy, 'build', 'release', 'NOTES.txt');
    fs.mkdirSync(path.dirname(notes), { recursive: true });
    fs.writeFileSync(notes, 'ours');
    const given = folder('given', ['android/index.android.bundle', 'android/upload-notes.txt'], ['index.android.bundle']);
    const run = argv =>
      spawnSync(process.execPath, [path.join(copy, 'scripts', 'release.js'), '--base-url', api, '--h5-url', h5, ...argv], {
        env: noAddressEnv(),
        encoding: 'utf8',
      });
    const byDefault = run([]);
    expect(byDefault.status).toBe(1);
    expect(byDefault.stderr).toMatch(/^release: the default folder .*build\/release holds 1 file\(s\) no earlier release wrote \(NOTES.txt\)/);
    expect(fs.readFileSync(notes, 'utf8')).toBe('ours');
    const withFolder = run(['--out-dir', given]);
    expect(withFolder.status).toBe(1);
    expect(withFolder.stderr).toMatch(/^release: --out-dir .* \(android\/upload-notes.txt\)/);
    expect(fs.readdirSync(path.join(given, 'android')).sort()).toEqual(['index.android.bundle', 'manifest.json', 'upload-notes.txt']);
    expect(fs.readdirSync(path.join(copy, 'build')).sort()).toEqual(['release']);
  });
});
