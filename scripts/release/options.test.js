const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { checkOutDir, parseReleaseOptions } = require('./options');

const api = 'https://api.kavuna-ci.example/';
const h5 = 'https://m.kavuna-ci.example/';

test.each([
  ['flags', ['--base-url', api, '--h5-url', h5], {}],
  ['flags with =', [`--base-url=${api}`, `--h5-url=${h5}`], {}],
  ['environment variables', [], { KAVUNA_BASE_URL: api, KAVUNA_H5_URL: h5 }],
  ['a flag over its variable', ['--base-url', api], { KAVUNA_BASE_URL: 'https://other.example/', KAVUNA_H5_URL: h5 }],
])('addresses from %s', (_name, argv, env) => {
  expect(parseReleaseOptions(argv, env).addresses).toEqual({ baseUrl: api, baseH5Url: h5 });
});

test.each([
  ['no addresses', [], /give --base-url \(or KAVUNA_BASE_URL\) and --h5-url \(or KAVUNA_H5_URL\)/],
  ['only the backend', ['--base-url', api], /give --h5-url \(or KAVUNA_H5_URL\),/],
  ['http', ['--base-url', 'http://api.kavuna-ci.example/', '--h5-url', h5], /--base-url "http:\/\/api.kavuna-ci.example\/" must start with https:\/\//],
  ['no trailing slash', ['--base-url', api, '--h5-url', 'https://m.kavuna-ci.example/h5'], /--h5-url .* must end with "\/"/],
  ['not an address', ['--base-url', 'api.kavuna-ci.example/', '--h5-url', h5], /is not an address/],
  ['a password in the address', ['--base-url', 'https://u:secret@api.kavuna-ci.example/', '--h5-url', h5], /must not carry a user name or password/],
  ['a query', ['--base-url', 'https://api.kavuna-ci.example/?a=/', '--h5-url', h5], /without query/],
  ['a flag without value', ['--base-url'], /--base-url needs a value/],
  ['an unknown flag', ['--base', api], /unknown option --base/],
])('refuses %s, saying why', (_name, argv, message) => {
  expect(() => parseReleaseOptions(argv, {})).toThrow(message);
});

test('the refusal of a password does not repeat it', () => {
  let message = '';
  try {
    parseReleaseOptions(['--base-url', 'https://u:secret@api.kavuna-ci.example/', '--h5-url', h5], {});
  } catch (error) {
    message = error.message;
  }
  expect(message).toMatch(/--base-url must not carry/);
  expect(message).not.toContain('secret');
});

test.each([
  [[], /^release: a release needs the addresses it talks to: give --base-url \(or KAVUNA_BASE_URL\) and --h5-url/],
  [['--base-url', 'http://api.kavuna-ci.example/', '--h5-url', h5], /^release: --base-url .* must start with https:\/\//],
])('npm run release %p stops before building, with the reason', (argv, message) => {
  const env = { ...process.env };
  delete env.KAVUNA_BASE_URL;
  delete env.KAVUNA_H5_URL;
  const run = spawnSync(process.execPath, [path.join(__dirname, '..', 'release.js'), ...argv], {
    env,
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(message);
  expect(run.stdout).toBe('');
});

describe('the output folder, which the release empties first', () => {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-project-'));
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));
  const folder = (name, files = []) => {
    const dir = path.join(project, 'build', name);
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), '{}');
    }
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  };

  test.each([
    ['a new folder', () => path.join(project, 'build', 'new')],
    ['an empty folder', () => folder('empty')],
    ['an earlier release', () => folder('earlier', ['android/manifest.json', 'ios/manifest.json'])],
  ])('takes %s', (_name, dir) => {
    expect(checkOutDir(dir(), project)).toBe(dir());
  });

  test.each([
    ['the project itself', () => project, /holds the project/],
    ['a folder above it', () => path.dirname(project), /holds the project/],
    ['a folder with other files', () => folder('other', ['android/manifest.json', 'notes.txt']), /neither empty nor an earlier release/],
  ])('refuses %s', (_name, dir, message) => {
    expect(() => checkOutDir(dir(), project)).toThrow(message);
  });
});
