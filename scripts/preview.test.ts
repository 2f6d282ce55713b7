/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

// `npm start -- --no-build` over a small build folder, with a secret beside it.
let folder: string;
let server: ChildProcess;
/**
 * Scheme, host and port without a trailing slash, known only once the server has printed its
 * address.
 */
let origin: string;

/** A GET with the path sent exactly as written (no dot-segment clean-up by a client). */
function get(
  rawPath: string,
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes in as a separate option because parsing it as part of a URL would collapse
    // `/../secret.txt` to `/secret.txt`, and the traversal cases would test nothing.
    const { hostname, port } = new URL(origin);
    const request = http.get(
      {
        hostname,
        port,
        path: rawPath,
        headers: { host: `${hostname}:${port}` },
      },
      response => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', chunk => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type'] ?? ''),
            body,
          }),
        );
      },
    );
    request.on('error', reject);
  });
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-preview-'));
  // Only this folder is served. The secret lies one level up, so `/../secret.txt` joined to it
  // without a check would reach the file.
  const build = path.join(folder, 'preview');
  fs.mkdirSync(path.join(build, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(build, 'index.html'), '<p>the page</p>');
  fs.writeFileSync(path.join(build, 'assets', 'app.js'), 'console.log(1);');
  fs.writeFileSync(path.join(folder, 'secret.txt'), 'SECRET-OUTSIDE');
  // Shares the build folder's name as a prefix.
  fs.mkdirSync(path.join(folder, 'preview-other'));
  fs.writeFileSync(
    path.join(folder, 'preview-other', 'secret.txt'),
    'SECRET-SIBLING',
  );

  // Runs the script as a process of its own, so option parsing and startup are covered too. PORT 0
  // takes a free port, and --no-build serves the files written above as they are.
  server = spawn(
    process.execPath,
    [path.join(__dirname, 'preview.mjs'), '--no-build', '--out-dir', build],
    { env: { ...process.env, PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    // Shorter than the hook's 15 s limit, so a server that hangs fails with its output in the
    // message rather than with Jest's bare timeout.
    const timer = setTimeout(
      () => reject(new Error('no preview server: ' + output)),
      12000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Matches the collected output, since a chunk may end mid-line. The slash after the digits
      // is required so that a port cut short, `:543` of `:54321/`, is not taken.
      const match = /kavuna preview on (http:\/\/127\.0\.0\.1:\d+)\//.exec(
        output,
      );
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    // An early exit fails at once instead of waiting for the timer. The listener stays on, but
    // once the promise has resolved its reject has no effect.
    server.once('exit', code => {
      clearTimeout(timer);
      reject(new Error(`preview server exited (${code}): ${output}`));
    });
  });
}, 15000);

afterAll(async () => {
  // A process that has already exited would not emit 'exit' again, and the wait below would hang.
  // The first check covers a setup that failed before the spawn.
  if (server && server.exitCode === null) {
    // Listens before the signal is sent, and the folder is deleted only after the exit, so the
    // server does not lose its files while running.
    const exited = new Promise(done => server.once('exit', done));
    server.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(folder, { recursive: true, force: true });
});

test('the build, the SPA fallback and the dev backend on one origin', async () => {
  expect(await get('/')).toMatchObject({
    status: 200,
    body: '<p>the page</p>',
  });
  expect(await get('/assets/app.js')).toMatchObject({
    status: 200,
    body: 'console.log(1);',
  });
  // No such file exists in the build, so the page itself is the answer.
  expect((await get('/some/page')).body).toBe('<p>the page</p>');

  const home = await get('/api/app/InformationIndex');
  // Tells the backend's answer from the fallback page, which would also come with status 200.
  expect(home.type).toMatch(/application\/json/);
  expect(JSON.parse(home.body).code).toBe(200);
  const users = JSON.parse((await get('/__preview/users')).body);
  expect(users.length).toBeGreaterThan(0);
  // Media addresses must carry the port chosen at start, not a fixed one.
  expect(users[0].avatar.startsWith(origin + '/')).toBe(true);
});

// The rows vary plain and percent-encoded dots, slashes (%2f) and a backslash (%5c). The
// preview-other rows catch a check that only compares path prefixes, as `preview-other` starts
// with `preview`.
test.each([
  '/../secret.txt',
  '/../../secret.txt',
  '/%2e%2e/secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/..%2fsecret.txt',
  '/..%5csecret.txt',
  '/assets/../../secret.txt',
  '/assets/%2e%2e/%2e%2e/secret.txt',
  '/../preview-other/secret.txt',
  '/%2e%2e/preview-other/secret.txt',
  '/../../../../../../etc/passwd',
  '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  '//etc/passwd',
  '/%2fetc%2fpasswd',
])('%s gets no file outside the build', async rawPath => {
  const { body } = await get(rawPath);
  // The status is left open, since an error and the fallback page are both fine. `SECRET-` covers
  // both planted files, and `root:` is the usual start of /etc/passwd.
  expect(body).not.toMatch(/SECRET-|root:/);
});
