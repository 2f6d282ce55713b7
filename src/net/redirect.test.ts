import http from 'http';
import type { AddressInfo } from 'net';
import { fakeHost } from '../../preview/host/FakeHost';
import { config, configure } from './config';
import { commonFetch } from './request';

// The platform's own HTTP client, taken before the test setup puts the dev backend behind fetch.
const platformFetch = global.fetch;

interface Server {
  url: string;
  /** The `rovutoken` header of each request it got. */
  tokens: Array<string | undefined>;
  close: () => Promise<void>;
}

/** A server on 127.0.0.1 that answers every request with `reply`. */
function serve(
  reply: (response: http.ServerResponse) => void,
): Promise<Server> {
  const tokens: Array<string | undefined> = [];
  const server = http.createServer((request, response) => {
    const token = request.headers.rovutoken;
    tokens.push(Array.isArray(token) ? token.join() : token);
    reply(response);
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        tokens,
        close: () => new Promise(done => server.close(() => done())),
      });
    }),
  );
}

const savedBase = config.baseUrl;
afterEach(() => {
  config.baseUrl = savedBase;
});

test.each([301, 302, 307, 308])(
  'a %i to another origin is not followed: the other origin gets no request, the call fails without code',
  async status => {
    const elsewhere = await serve(response =>
      response.end('{"code":200,"msg":"ok"}'),
    );
    const backend = await serve(response => {
      response.writeHead(status, { Location: elsewhere.url + 'steal' });
      response.end();
    });
    try {
      global.fetch = platformFetch;
      configure({ baseUrl: backend.url });
      fakeHost.signIn({ remember_token: 'tok-redirect' });
      const outcome = await commonFetch('api/app/calendar/sign').then(
        () => ({ failed: false, code: undefined }),
        (e: { code?: unknown }) => ({ failed: true, code: e?.code }),
      );
      expect(backend.tokens).toEqual(['rovutok-redirect']);
      expect(elsewhere.tokens).toEqual([]);
      // The client's error comes from outside the test's realm: read its shape only.
      expect(outcome).toEqual({ failed: true, code: undefined });
    } finally {
      await Promise.all([backend.close(), elsewhere.close()]);
    }
  },
);
