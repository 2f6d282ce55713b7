// Starts Metro and fetches the development bundle: some seconds warm, minutes on a cold busy machine, so it runs
// apart from npm test, through `npm run test:metro` (CI runs it).
const { spawn } = require('child_process');
const fs = require('fs');
const http = require('http');
const path = require('path');
const { parseMetroOptions, metroCommand } = require('./metro');

const api = 'https://api.kavuna-ci.example/';
const h5 = 'https://m.kavuna-ci.example/';
const root = path.resolve(__dirname, '..');

function withoutTestEnv(env) {
  const { NODE_ENV: _node, JEST_WORKER_ID: _worker, ...rest } = env;
  return rest;
}

/**
 * Serves the development bundle with Metro's own server on the configuration and environment
 * `npm run metro` starts React Native's dev server with (the dev server adds only debugging
 * middleware, and fetches a debugger at start). Listens on 127.0.0.1 and a free port, and ends by
 * itself after nine minutes whatever happens.
 */
function serveLikeNpmRunMetro(command) {
  const config = command.args[command.args.indexOf('--config') + 1];
  const script = `
    const Metro = require('metro');
    setTimeout(() => process.exit(2), 540000);
    Metro.loadConfig({ config: ${JSON.stringify(config)}, port: 0, maxWorkers: 4 })
      .then(config => Metro.runServer(config, { host: '127.0.0.1' }))
      .then(({ httpServer }) => console.log('listening ' + httpServer.address().port))
      .catch(error => { console.error(error); process.exit(1); });
  `;
  // A file, not `node -e`: Metro's transform workers are forked with the parent's execArgv, and
  // with -e each of them would run the script again.
  const file = path.join(path.dirname(command.generated), 'serve.js');
  fs.writeFileSync(file, script);
  const child = spawn(process.execPath, [file], {
    cwd: root,
    // As a developer's shell starts it: jest's NODE_ENV=test would make Metro transform for tests.
    env: { ...withoutTestEnv(process.env), ...command.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = new Promise((resolve, reject) => {
    const read = chunk => {
      output += chunk;
      const match = output.match(/listening (\d+)/);
      if (match) {
        resolve(Number(match[1]));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', code => reject(new Error(`Metro ended (${code}) before listening:\n${output}`)));
  });
  return { port, output: () => output.slice(-3000), stop: () => child.kill('SIGTERM') };
}

/** Node's own client: the tests' global fetch is the dev backend. */
function get(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, reply => {
        let bundle = '';
        reply.setEncoding('utf8');
        reply.on('data', chunk => (bundle += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode, bundle }));
      })
      .on('error', reject);
  });
}

test('the development bundle carries the addresses it was started with, not the placeholders', async () => {
  fs.mkdirSync(path.join(root, 'build'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(root, 'build', '.metro-test-'));
  const command = metroCommand(parseMetroOptions(['--base-url', api, '--h5-url', h5], {}), { dir });
  expect(fs.readFileSync(command.generated, 'utf8')).toContain(JSON.stringify(api));
  const server = serveLikeNpmRunMetro(command);
  try {
    const port = await server.port;
    const fetched = get(`http://127.0.0.1:${port}/index.bundle?platform=android&dev=true&minify=false`).catch(error => {
      throw new Error(`${error.message}; Metro said:\n${server.output()}`);
    });
    const { status, bundle } = await fetched;
    expect(status).toBe(200);
    expect(bundle).toContain(api);
    expect(bundle).toContain(h5);
    expect(bundle).not.toContain('api.kavuna.example');
    expect(bundle).not.toContain('m.kavuna.example');
  } finally {
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 600000);
