/**
 * Checks how the arguments and environment of `npm run metro` become a Metro start. The option
 * tests call parseMetroOptions with their own argv and env objects, so the shell's settings play
 * no part. The last test hands the parsed result to metroCommand with a temporary folder, then
 * checks the returned arguments and the generated addresses file. No Metro server runs here: a
 * child Node loads the configuration and asks its resolver directly.
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { parseMetroOptions, metroCommand } = require('./metro');

const api = 'https://api.kavuna-ci.example/';
const h5 = 'https://m.kavuna-ci.example/';
const root = path.resolve(__dirname, '..');

describe('the options of npm run metro', () => {
  test.each([
    ['the addresses alone', ['--base-url', api, '--h5-url', h5], {}, { port: '8081', host: '127.0.0.1', resetCache: false }],
    ['a port, a host and a fresh cache', ['--port=9090', '--base-url', api, '--host', '0.0.0.0', '--h5-url', h5, '--reset-cache'], {}, { port: '9090', host: '0.0.0.0', resetCache: true }],
    ['the environment', [], { KAVUNA_BASE_URL: api, KAVUNA_H5_URL: h5 }, { port: '8081', host: '127.0.0.1', resetCache: false }],
  ])('%s', (_name, argv, env, server) => {
    // The whole result is compared, so an extra setting fails too. Ports stay text: `--port=9090`
    // gives '9090', not 9090.
    expect(parseMetroOptions(argv, env)).toEqual({ addresses: { baseUrl: api, baseH5Url: h5 }, ...server });
  });

  test('--help gives the usage', () => {
    // Help wins over validation: the missing --h5-url raises no error, and the given address is
    // not in the result.
    expect(parseMetroOptions(['--base-url', api, '--help'], {})).toEqual({ help: true });
  });

  test.each([
    ['no addresses', [], /a debug bundle needs the addresses it talks to: give --base-url .* npm run metro -- --base-url/],
    ['an http address, by the release rules', ['--base-url', 'http://api.kavuna-ci.example/', '--h5-url', h5], /--base-url .* must use https/],
    ['an address given twice, by the release rules', ['--base-url', api, '--h5-url', h5, '--base-url', api], /--base-url is given twice/],
    ['a port that is no number', ['--port', 'eighty', '--base-url', api, '--h5-url', h5], /--port eighty is not a port number/],
    ['a port without value', ['--base-url', api, '--h5-url', h5, '--port'], /--port needs a value/],
    ['the release folder', ['--out-dir', 'x', '--base-url', api, '--h5-url', h5], /--out-dir is a release option/],
    ['an unknown flag', ['--base-url', api, '--h5-url', h5, '--minify'], /unknown option --minify; npm run metro takes --base-url, --h5-url, --port, --host, --reset-cache and --help/],
  ])('refuses %s', (_name, argv, message) => {
    // The empty env matters: the row without addresses must find none there either.
    expect(() => parseMetroOptions(argv, {})).toThrow(message);
  });
});

test('Metro starts on the release configuration, which resolves the addresses module to the generated one', () => {
  // mkdtempSync creates only the last folder of its path, so build has to exist first, as it may
  // not on a fresh checkout.
  fs.mkdirSync(path.join(root, 'build'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(root, 'build', '.metro-test-'));
  try {
    const command = metroCommand(parseMetroOptions(['--base-url', api, '--h5-url', h5, '--port', '8088'], {}), { dir });
    // The slice skips the first argument and pins the order of the next three, because args[3] is
    // loaded as the configuration below.
    expect(command.args.slice(1, 4)).toEqual(['start', '--config', path.join(root, 'scripts', 'release', 'metro.config.js')]);
    expect(command.args).toEqual(expect.arrayContaining(['--port', '8088', '--host', '127.0.0.1', '--no-interactive']));
    expect(fs.readFileSync(command.generated, 'utf8')).toContain(`"baseUrl": ${JSON.stringify(api)}`);

    // The configuration as Metro loads it (in a node of its own: jest cannot load Metro's packages),
    // asked how it resolves the addresses module and another source.
    const placeholder = path.join(root, 'src', 'net', 'addresses.ts');
    // The counterexample: a source the resolver must hand back unchanged, so a rule that redirects
    // everything fails.
    const other = path.join(root, 'src', 'net', 'config.ts');
    // The stub resolveRequest takes the place of Metro's own resolution: './addresses' gives the
    // placeholder, any other name config.ts. JSON.stringify turns the paths into string literals,
    // which keeps backslashes and quotes intact.
    const script = `
      const config = require(${JSON.stringify(command.args[3])});
      const context = {
        resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: name === './addresses' ? ${JSON.stringify(placeholder)} : ${JSON.stringify(other)} }),
      };
      console.log(JSON.stringify(['./addresses', './config'].map(name => config.resolver.resolveRequest(context, name, 'android'))));
    `;
    // command.env is spread last so that its values win over variables of the same name in the
    // shell.
    const run = spawnSync(process.execPath, ['-e', script], {
      cwd: root,
      env: { ...process.env, ...command.env },
      encoding: 'utf8',
    });
    // Checked before the JSON is parsed, so a configuration that fails to load shows its own error
    // instead of a parse error on empty output.
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual([
      { type: 'sourceFile', filePath: command.generated },
      { type: 'sourceFile', filePath: other },
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
