/*
 * Checks when the server closes connections that are slow, idle or too many for one client. The
 * time-out tests start a server with short limits and play scripts of text and pauses through
 * `until`, which reports what came back and how long the connection lasted. The cap tests hold
 * sockets with `open` and probe them with `ask`; sockets left by one test count in the next until
 * the server has seen them close. The last table checks the grouping of addresses alone, without a
 * server.
 */
import { createServer, type RequestListener } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptBody } from '@tq/wire';
import { buildServer, type MallServer } from '../src/app';
import { clientOf } from '../src/connections';
import { readServerSettings } from '../src/settings';
import { KEY } from './helpers';

/** A server on loopback with these settings besides an in-memory database. */
async function listening(overrides: Record<string, number>): Promise<{ app: MallServer; port: number }> {
  // Later entries win, so a limit given in `overrides` replaces the one read from the environment
  // values.
  const settings = {
    ...readServerSettings({ MALL_DB: ':memory:', MALL_DES_KEY: KEY, MALL_SANDBOX: 'on' }),
    staticDir: '/nonexistent',
    ...overrides,
  };
  const app = await buildServer({ settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

interface Ending {
  /** Milliseconds from the first byte sent until the server closed the connection. */
  after: number;
  /** What the server sent. */
  text: string;
}

/** Opens a connection, sends `steps` (text, or a pause in ms), then waits for the server to close it. */
function until(port: number, steps: (string | number)[], giveUp = 8000): Promise<Ending> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let start = 0;
    // Destroying the socket also leads to its 'close' event, but that comes after this reject, and
    // a promise settles once, so the caller gets the error with the text received so far.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUp} ms; received ${JSON.stringify(text)}`));
    }, giveUp);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // A reset by the server is an expected ending here. Without a listener Node would throw the
    // error; with it, the 'close' that follows settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ after: Date.now() - start, text });
    });
    socket.on('connect', async () => {
      start = Date.now();
      for (const step of steps) {
        // The server may close in the middle of a drip; the remaining steps are then dropped
        // instead of written to a dead socket.
        if (socket.destroyed) return;
        if (typeof step === 'number') await new Promise((done) => setTimeout(done, step));
        else socket.write(step);
      }
    });
  });
}

const BODY = encryptBody('{}', KEY);
/**
 * The length is announced, not measured: a number larger than what is sent afterwards leaves the
 * request unfinished, which is how the silent and dripped bodies are made.
 */
const post = (length: number | 'chunked') =>
  `POST /MallApi/GetHomeColumnData HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
  (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
  '\r\n';
/**
 * One write per character: 'ab' with a pause of 150 becomes ['a', 150, 'b', 150].
 */
const drip = (text: string, pause: number) => [...text].flatMap((char) => [char, pause]);

describe('connections that hold on', () => {
  let app: MallServer;
  let port = 0;
  beforeAll(async () => {
    ({ app, port } = await listening({
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2000,
      idleTimeoutMs: 3000,
      keepAliveTimeoutMs: 1000,
    }));
  });
  afterAll(() => app.close());

  // The dripped headers are 71 characters, about 10.6 seconds at 150 ms each, far beyond the 1000
  // ms allowed for headers. Since each pause is much shorter than the idle limit of 3000 ms, the
  // close has to come from a limit on the total time, not on silence.
  it.each([
    ['headers that never end', ['POST /MallApi/GetHomeColumnData HTTP/1.1\r\nHost: 127.0.0.1\r\n'], 1000],
    [
      'headers dripped',
      drip('GET /P1 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: abcdefghijklmnopqrstuvwxyz\r\n', 150),
      1000,
    ],
    ['a part of the body, then silence', [post(100), BODY], 2000],
    ['a body dripped', [post(200), ...drip(BODY.repeat(20), 150)], 2000],
    ['a chunked body never ended', [post('chunked'), `${BODY.length.toString(16)}\r\n${BODY}\r\n`], 2000],
  ] as const)('%s: closed within the time-out', async (_name, steps, timeout) => {
    const { after, text } = await until(port, [...steps]);
    // Allows 100 ms for timer and clock differences: with a limit of 1000 the connection must last
    // at least 900 ms and less than 2500 ms.
    expect(after).toBeGreaterThanOrEqual(timeout - 100);
    // Node looks at its requests' times every half second here
    expect(after).toBeLessThan(timeout + 1500);
    // Whether the server sends an error before closing is left open; an unfinished request just
    // must not succeed.
    expect(text).not.toContain('HTTP/1.1 200');
  });

  it('closes a kept-alive connection once it is idle for the keep-alive time', async () => {
    // Replacing a plain string touches its first match, the blank line after the headers, so the
    // Connection header lands inside the head and the body stays as it was.
    const { after, text } = await until(port, [
      `${post(BODY.length)}${BODY}`.replace('\r\n\r\n', '\r\nConnection: keep-alive\r\n\r\n'),
    ]);
    expect(text).toMatch(/^HTTP\/1\.1 200 OK/);
    // The bound of 2500 ms lies below the idle limit of 3000 ms, so a connection closed by that
    // limit instead would fail.
    expect(after).toBeLessThan(1000 + 1500);
  });

  it('answers a whole request sent in time', async () => {
    const { text } = await until(port, [`${post(BODY.length)}${BODY}`]);
    expect(text).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(text).toContain('"Code":"1"');
  });
});

describe('connections per client', () => {
  let app: MallServer;
  let port = 0;
  beforeAll(async () => {
    ({ app, port } = await listening({ connectionsPerClient: 3 }));
  });
  afterAll(() => app.close());

  // Resolves as soon as the TCP connection stands, which can happen for a connection over the cap
  // too; the refusal shows later, in `ask`. The default port is read at each call, after
  // `beforeAll` has set it.
  const open = (to = port) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(to, '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  /** What the server does with a request on this connection: its status line, or "closed". */
  const ask = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        if (text.includes('\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
      });
      // If a status line came first, the promise is already settled and this changes nothing. A
      // close before any byte gives 'closed'.
      socket.on('close', () => resolve(text === '' ? 'closed' : text.split('\r\n')[0]!));
      socket.on('error', () => {});
      socket.write('GET /P1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });

  it('closes a connection over the cap at once, and takes one again when another has gone', async () => {
    // These three fill the cap of 3, so the next connection is the first one over it.
    const held = [await open(), await open(), await open()];
    const over = await open();
    expect(await ask(over)).toBe('closed');
    expect(await ask(held[0]!)).toBe('HTTP/1.1 200 OK');
    held[1]!.destroy();
    // The server learns of the closed socket a little later; connecting at once could still find
    // three connections counted.
    await new Promise((done) => setTimeout(done, 100));
    const again = await open();
    expect(await ask(again)).toBe('HTTP/1.1 200 OK');
    for (const socket of [...held, again]) socket.destroy();
  });

  it('counts the connections of a server Fastify adds for another address (HOST=localhost)', async () => {
    // the server has seen the last test's connections close
    const count = () => new Promise<number>((done) => app.server.getConnections((_error, n) => done(n)));
    // A connection left over from the previous test would take one of the three places and make
    // one of the `held` connections below fail.
    while ((await count()) > 0) await new Promise((done) => setTimeout(done, 20));
    // what Fastify does for each further address of a name: a server with the same handler
    const second = createServer(app.server.listeners('request')[0] as RequestListener);
    await new Promise<void>((resolve) => second.listen(0, '127.0.0.1', resolve));
    try {
      const secondPort = (second.address() as AddressInfo).port;
      // One connection on the first server and two on the second make three, so the cap is reached
      // only if both are counted together. Each port must then refuse a fourth.
      const held = [await open(), await open(secondPort), await open(secondPort)];
      expect(await ask(await open(secondPort))).toBe('closed');
      expect(await ask(await open())).toBe('closed');
      expect(await ask(held[1]!)).toBe('HTTP/1.1 200 OK');
      for (const socket of held) socket.destroy();
    } finally {
      second.close();
    }
  });
});

describe('the client a connection counts for', () => {
  // An IPv4 address counts by itself, also when written as mapped IPv6. Other IPv6 addresses count
  // by their first four groups, in lower case and with `::` filled in, so 2001:db8:1:2:3:4:5:6 and
  // 2001:db8:1:2::9 are one client.
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('%s: %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
