// What reaches the server before any endpoint: bodies of 50 to 100 MB, connections that hold on,
// paths that climb out of the build, other hosts and origins, and requests no browser sends.
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { encryptBody } from '@tq/wire';
import { DES_KEY, freshClient, inBatches, raw, send, sleep, type RawEnding } from './http';
import { latestCode, path, type Tally } from './mall';
import { startProbedServer, type ProbedServer } from './servers';

const MB = 1024 * 1024;
/**
 * Most probes below post to this one endpoint, with the encrypted text of an empty JSON object as
 * a well-formed body, so a status other than 200 comes from the shape of the connection or request
 * and not from its content.
 */
const home = path('GET_INDEX_PRODUCTS');

/** Sends a head and then `total` bytes of body as fast as the server takes them; answers what came back. */
function upload(
  port: number,
  head: string,
  total: number,
  options: { chunked?: boolean; from?: string; giveUpMs?: number } = {},
): Promise<{ status: number; text: string; sent: number; ms: number }> {
  // The source address matters because the probes count clients by address: on Linux the whole 127
  // block is loopback, so one machine can play many clients. The time limit covers the whole
  // exchange, from before the connect to the last byte.
  const { chunked = false, from = '127.0.0.1', giveUpMs = 60_000 } = options;
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const started = performance.now();
    // Counts body bytes handed to the socket, without head or chunk framing. Some may still sit in
    // Node's or the kernel's buffers, so it is an upper bound on what the server read.
    let sent = 0;
    let text = '';
    let done = false;
    // The single way out, reached from the timer, an error, a close or a received answer. The
    // first call wins: destroying the socket brings a close event later, which returns at the
    // flag. The promise therefore resolves on failures too and never rejects; a connection that
    // was cut without an answer shows as status 0.
    const end = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
        text,
        sent,
        ms: performance.now() - started,
      });
    };
    // Named inside end above, which is sound because end is first called from later events, when
    // this constant has its value.
    const timer = setTimeout(end, giveUpMs);
    const block = Buffer.alloc(256 * 1024, 'A');
    const chunk = chunked
      ? Buffer.concat([Buffer.from(`${block.length.toString(16)}\r\n`), block, Buffer.from('\r\n')])
      : block;
    // Writes until the socket's buffer is full, then goes on at the next drain, so the probe
    // itself does not hold 100 MB in memory. The totals used here are whole multiples of the
    // block: 100 MB is 400 blocks, so sent ends exactly on the total. The flag stops the loop once
    // an answer or a close has ended the upload.
    const pump = () => {
      while (!done && sent < total) {
        sent += block.length;
        // The block counted just above has been accepted even when write returns false; false asks
        // the caller to wait, so the block must not be sent again after the drain.
        if (!socket.write(chunk)) return socket.once('drain', pump);
      }
    };
    // Latin-1 keeps one character for each byte, so a UTF-8 character split between two data
    // events survives; callers turn the text back into bytes and decode it whole. Once the blank
    // line after the headers is seen, 200 ms are left for the rest of the body, while pump may
    // still be sending.
    socket.on('data', (data: Buffer) => {
      text += data.toString('latin1');
      // an answer that came: the server read what it wanted
      if (/\r\n\r\n/.test(text)) setTimeout(end, 200);
    });
    socket.on('error', end);
    socket.on('close', end);
    socket.on('connect', () => {
      socket.write(head);
      pump();
    });
  });
}

/** Whether the server's end of the connection from that client port is still open (Linux). */
function serverHolds(serverPort: number, clientPort: number): boolean {
  // The kernel's table writes ports as four upper-case hex digits, so 8080 is looked up as :1F90.
  // The padding matters for small ports: 80 must become :0050.
  const hex = (port: number) => `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  // Both ends of a loopback connection are listed, since client and server share the machine. The
  // server's row has the server port as local address (field 1) and the client port as remote
  // address (field 2); the client's row has them the other way round and must not match. Field 3
  // is the state. No row gives undefined, which counts as not held.
  const line = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((row) => row.trim().split(/\s+/))
    .find((fields) => fields[1]?.endsWith(hex(serverPort)) && fields[2]?.endsWith(hex(clientPort)));
  // 01: established; after the server closed it lingers in FIN_WAIT or is gone
  return line?.[3] === '01';
}

/**
 * Builds the head alone, blank line included; the caller supplies the body. The number given is
 * what the head promises, and callers may send less than that on purpose, as the stalled bodies
 * further down do.
 */
const postHead = (target: string, type: string, length: number | 'chunked') =>
  `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
  (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
  '\r\n';

/** Bodies of 50 to 100 MB, alone and several at once: refused early, memory bounded, others served. */
export async function largeBodies(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'large bodies';
  // Read before the first upload so that the growth computed further down covers the single
  // uploads and the five parallel ones, but not the crowds that follow.
  const rssBefore = server.rssMb();
  const form = 'application/x-www-form-urlencoded';
  // Each row holds the name, the head, the number of body bytes to send and whether to frame them
  // as chunks. The last value must agree with the head: chunk framing under a Content-Length, or
  // plain bytes under chunked encoding, would be a different request from the one named.
  const cases: [string, string, number, boolean][] = [
    ['100 MB to an endpoint', postHead(home, form, 100 * MB), 100 * MB, false],
    ['50 MB chunked to an endpoint', postHead(home, form, 'chunked'), 50 * MB, true],
    ['100 MB to an unknown endpoint', postHead('/MallApi/Nothing', form, 100 * MB), 100 * MB, false],
    [
      '100 MB of JSON to the payment sandbox',
      postHead('/sandbox/wechat/pay', 'application/json', 100 * MB),
      100 * MB,
      false,
    ],
    [
      '50 MB chunked JSON to the payment sandbox',
      postHead('/sandbox/wechat/pay', 'application/json', 'chunked'),
      50 * MB,
      true,
    ],
    ['100 MB to a page', postHead('/home/homePage', 'text/plain', 100 * MB), 100 * MB, false],
    [
      '100 MB with a GET',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${100 * MB}\r\n\r\n`,
      100 * MB,
      false,
    ],
    [
      '50 MB PUT to a picture',
      `PUT /images/logo.png HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${50 * MB}\r\n\r\n`,
      50 * MB,
      false,
    ],
    [
      '100 MB to the version sandbox',
      `PUT /sandbox/version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${100 * MB}\r\n\r\n`,
      100 * MB,
      false,
    ],
  ];
  // One after another, so that the time and the byte count of a case are not disturbed by another
  // upload.
  for (const [name, head, total, chunked] of cases) {
    const seen = await upload(server.port, head, total, { chunked });
    // refused (413, or the envelope for an endpoint) or not found, and the rest never read
    const text = Buffer.from(seen.text, 'latin1').toString('utf8');
    // refused (413, the envelope for an endpoint, not found), or the connection cut: the rest is
    // never read; a GET is answered and its body thrown away as it comes
    const refused =
      seen.status === 413 ||
      seen.status === 404 ||
      seen.status === 400 ||
      (seen.status === 0 && seen.sent < total) ||
      (seen.status === 200 && /请求数据过大|接口不存在/.test(text));
    // Apart from the GET, a refusal counts if it came before the whole body was handed over: a 413
    // after 3 MB passes, a 413 with all 100 MB sent does not. The GET needs status 200 and its
    // byte count is ignored.
    const ok = head.startsWith('GET ') ? seen.status === 200 : refused && seen.sent < total;
    tally.check(family, name, ok && seen.ms < 10_000, {
      status: seen.status,
      sentMb: Math.round(seen.sent / MB),
      ms: Math.round(seen.ms),
      text: seen.text.slice(0, 120),
    });
  }
  // five at once, while a shopper's request is timed
  const uploads = Array.from({ length: 5 }, (_, i) =>
    upload(server.port, postHead(home, form, 100 * MB), 100 * MB, { from: `127.6.0.${i + 1}` }),
  );
  // Gives the five uploads time to connect and start sending, so the timed request below meets a
  // busy server.
  await sleep(100);
  const timed = await send(server.base, home, {
    method: 'POST',
    body: encryptBody('{}', DES_KEY),
    headers: { 'content-type': form },
    fresh: true,
  });
  // Awaited after the timed request; waiting earlier would measure the shopper's call on an idle
  // server. No catch is needed, as upload resolves on errors as well.
  const all = await Promise.all(uploads);
  tally.check(
    family,
    'five 100 MB bodies at once: each refused, a shopper served meanwhile',
    all.every((seen) => seen.sent < 100 * MB) && timed.status === 200 && timed.ms < 2000,
    { timedMs: Math.round(timed.ms), sentMb: all.map((seen) => Math.round(seen.sent / MB)) },
  );
  // Five bodies of 100 MB kept in memory would come to 500 MB, far beyond the 150 MB allowed here,
  // while the ordinary growth of a process under load fits below it.
  const grew = server.rssMb() - rssBefore;
  tally.check(family, 'memory after the large bodies', grew < 150, `${grew} MB more`);
  // bodies of the largest size taken, all at once: each is decrypted, and a shopper still waits
  // little; the same with the app's own small bodies, to compare
  const largest = encryptBody(JSON.stringify({ Extra: 'a'.repeat(47_000) }), DES_KEY);
  // Sends 200 requests, 50 at a time, and one more from outside the crowd while they run. Request
  // i comes from the address ending in (i % 50) + 1, so requests 0, 50, 100 and 150 share an
  // address and the 200 spread over 50 clients with four requests each. The subnet number keeps
  // the two crowds apart from each other and from the five uploads, which use 0.
  const crowd = async (body: string, subnet: number) => {
    const started = performance.now();
    const all = inBatches(
      Array.from({ length: 200 }, (_, i) => i),
      50,
      (i) =>
        send(server.base, home, {
          method: 'POST',
          body,
          headers: { 'content-type': form },
          from: `127.6.${subnet}.${(i % 50) + 1}`,
        }),
    );
    // The batches are started but not awaited yet, so after this pause the shopper's request
    // competes with them.
    await sleep(300);
    const during = await send(server.base, home, {
      method: 'POST',
      body: encryptBody('{}', DES_KEY),
      headers: { 'content-type': form },
      fresh: true,
    });
    // The elapsed time in the result runs from the start of the first batch and so includes the
    // pause and the shopper's request.
    const answers = await all;
    return { during, answers, ms: performance.now() - started };
  };
  // The heavy crowd is finished before the light one starts; run together, the two sets of timings
  // could not be compared.
  const heavy = await crowd(largest, 1);
  const light = await crowd(encryptBody('{}', DES_KEY), 2);
  tally.check(
    family,
    `200 bodies of ${Math.round(largest.length / 1024)} KB (the limit is 64 KB), 50 at once`,
    heavy.answers.every((answer) => answer.status === 200) && heavy.during.status === 200,
    { shopperMs: Math.round(heavy.during.ms) },
  );
  // Figures are recorded without a pass condition, because these times depend on the machine. The
  // check above asks for status 200 alone.
  tally.figure(
    family,
    "a shopper's call while 50 connections send 63 KB bodies (ms)",
    Math.round(heavy.during.ms),
  );
  tally.figure(
    family,
    "a shopper's call while 50 connections send the app's small bodies (ms)",
    Math.round(light.during.ms),
  );
  tally.figure(family, '200 bodies of 63 KB, 50 at once, all answered in (ms)', Math.round(heavy.ms));
  tally.figure(family, '200 small bodies, 50 at once, all answered in (ms)', Math.round(light.ms));
  // Comes last, so that a process which died during one of the crowds is noticed here even if its
  // answers had looked right.
  tally.check(family, 'the server still runs', server.alive());
}

/** Connections that send slowly, stop, or never read; and many of them from one client. */
export async function slowConnections(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'slow connections';
  const form = 'application/x-www-form-urlencoded';
  // Turns text into steps for raw, in which a string is sent and a number is a pause in
  // milliseconds: 'ab' with 500 becomes 'a', 500, 'b', 500.
  const drip = (text: string, pause: number) => [...text].flatMap((char) => [char, pause]);
  const body = encryptBody('{}', DES_KEY);
  // Picks the largest script so that the answers requested by the client that never reads add up
  // to far more than socket buffers can hold. The build must contain at least one .js file, since
  // the first entry is taken without a check.
  const bigAsset = readdirSync(join(server.staticDir!, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, size: readFileSync(join(server.staticDir!, 'assets', name)).length }))
    .sort((a, b) => b.size - a.size)[0]!.name;
  // All 400 requests travel on one connection, one behind the other. None asks for the connection
  // to be closed, so the server has answers left to write when its first ones are no longer read.
  const pipelined = Array.from(
    { length: 400 },
    () => `GET /assets/${bigAsset} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
  ).join('');
  // [name, steps, at most this long (s), the status it may end with]
  const cases: [string, (string | number)[], number, number[]][] = [
    ['a connection that sends nothing', [], 32, [0, 408]],
    ['headers that never end', [`POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\n`], 12, [0, 408]],
    [
      'headers dripped a byte each 500 ms',
      drip(
        `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${form}\r\nX-Slow: ${'x'.repeat(60)}\r\n\r\n`,
        500,
      ),
      12,
      [0, 408],
    ],
    ['a short body, then silence', [postHead(home, form, 100), 'AAAAAAAAAA'], 32, [0, 408]],
    [
      'a body dripped a byte a second',
      [postHead(home, form, 1000), ...drip('A'.repeat(100), 1000)],
      32,
      [0, 408],
    ],
    [
      'a chunked body that never ends',
      [postHead(home, form, 'chunked'), '10\r\nAAAAAAAAAAAAAAAA\r\n'],
      32,
      [0, 408],
    ],
    [
      'a chunked body dripped a chunk a second',
      [postHead(home, form, 'chunked'), ...Array.from({ length: 60 }, () => ['1\r\nA\r\n', 1000]).flat()],
      32,
      [0, 408],
    ],
    [
      'a kept-alive connection left idle after an answer',
      [postHead(home, form, body.length) + body],
      12,
      [200],
    ],
  ];
  // The cases run side by side, each from its own client address so that they do not use up one
  // client's share of connections. The 45 s limit lies above the longest allowed time of 32 s, so
  // a connection left open shows as a failure instead of being ended by the probe. The drips
  // outlast their limits too: at 500 ms a byte, 12 s pass after 24 bytes, long before that head is
  // complete.
  const slow = cases.map(([name, steps, limit, statuses]) =>
    raw(server.port, steps, { from: freshClient(), giveUpMs: 45_000 }).then((end) => {
      // Rounded to tenths of a second: 12,340 ms becomes 123 and then 12.3.
      tally.figure(family, `${name}: closed after (s)`, Math.round(end.ms / 100) / 10);
      // Time, closing and status must all fit. Status 0 is a close without an answer and 408 is a
      // timeout answer; the idle connection has sent a complete request, so there nothing but 200
      // is accepted.
      tally.check(
        family,
        `${name}: closed within ${limit} s`,
        end.closed && end.ms <= limit * 1000 && statuses.includes(end.status),
        { closed: end.closed, s: Math.round(end.ms / 100) / 10, status: end.status },
      );
    }),
  );
  // a client that asks for 400 copies of the largest script and never reads: a paused client
  // sees no close, so the server's end of the connection is looked up in the kernel's table
  const reader = (async () => {
    const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: freshClient() });
    // A reset is an expected ending here. Without a listener, Node would throw the socket's error
    // event and end the whole probe run.
    socket.on('error', () => {});
    await new Promise((connected) => socket.once('connect', connected));
    socket.write(pipelined);
    // With reading stopped, this side's receive buffer fills, then the server's send buffer, and
    // after that the server's writes make no progress.
    socket.pause();
    const started = performance.now();
    // The local port is known once the connection stands, which is why it is read after the wait
    // above.
    const clientPort = socket.localPort!;
    // Looks once a second, so the measured time can be about a second too long. The loop gives up
    // at 90 s, well past the 65 s allowed, so a connection the server never closes ends as a
    // failed check and not as a hang.
    while (serverHolds(server.port, clientPort) && performance.now() - started < 90_000) await sleep(1000);
    const seconds = Math.round((performance.now() - started) / 1000);
    socket.destroy();
    tally.figure(family, 'a client that never reads: closed after (s)', seconds);
    // Node closes a connection whose writes stand still after one to two idle times (30 s)
    tally.check(
      family,
      'a client that never reads 400 answers it asked for: closed within 65 s',
      seconds <= 65,
      { s: seconds },
    );
  })();
  // many stalled connections from one client: the cap (64 on each process) closes the rest, other
  // clients are served
  const crowd = '127.5.0.1';
  // With two worker processes this is 128, and 164 connections are opened below; 36 of them should
  // then find no room.
  const capacity = 64 * server.workers;
  // The head lacks its closing blank line, so the server cannot start on a request and each
  // connection stays pending until it is closed. The promises are kept and awaited further down,
  // after the two requests that need the crowd in place.
  const stalled = Array.from({ length: capacity + 36 }, () =>
    raw(server.port, [`POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\n`], { from: crowd, giveUpMs: 45_000 }),
  );
  // Long enough for the connections to arrive and for the surplus to be closed. The same 1500 ms
  // serves below as the border between closed at once and held, so the two values belong together.
  await sleep(1500);
  // Differs from the crowd in the last part of its address alone, so it also shows that the cap
  // counts single addresses and not whole networks.
  const neighbour = await send(server.base, home, {
    method: 'POST',
    body,
    headers: { 'content-type': form },
    from: '127.5.0.2',
    fresh: true,
  });
  // Sent while the crowd still holds its connections; once those had ended, this request would
  // find room again. Status 0 means it was cut without an answer.
  const same = await send(server.base, home, {
    method: 'POST',
    body,
    headers: { 'content-type': form },
    from: crowd,
    fresh: true,
  });
  tally.check(
    family,
    `another client is served while one holds ${capacity + 36} stalled connections`,
    neighbour.status === 200 && neighbour.ms < 2000,
    { status: neighbour.status, ms: Math.round(neighbour.ms) },
  );
  tally.check(
    family,
    `the crowded client gets no connection past ${capacity}`,
    same.status === 0,
    same.status,
  );
  // Each entry resolves when the server closes it or after 45 s, so this wait is bounded.
  const ends: RawEnding[] = await Promise.all(stalled);
  // With one process exactly 36 must have been closed early. With four, the check accepts 36 - 2 ×
  // 3 = 30 up to 36, as connections are not spread perfectly evenly. More than 36 fails as well:
  // it would mean that connections within the cap were turned away.
  const closedAtOnce = ends.filter((end) => end.ms < 1500).length;
  // the processes take connections in turn: a few more may reach a process with room
  tally.check(
    family,
    `${capacity + 36} stalled connections from one client: ${capacity + 36 - closedAtOnce} held (${server.workers} processes)`,
    closedAtOnce >= 36 - 2 * (server.workers - 1) && closedAtOnce <= 36,
    { closedAtOnce },
  );
  // The slow cases and the reader were started earlier and have run beside the crowd. Waiting here
  // keeps their checks inside this function, before the caller moves on or stops the server.
  await Promise.all([...slow, reader]);
}

/** 371 stalled connections from one client against a server with 400 file handles (the issue's case). */
export async function fileHandles(staticDir: string, tally: Tally): Promise<void> {
  const family = 'slow connections';
  // A server of its own, as the low limit on file handles must not affect the other probes.
  const small = await startProbedServer({ engine: 'sqlite', staticDir, fileLimit: 400 });
  try {
    // These 371 sockets and the 20 clients below make 391, which would leave 9 of the 400 handles
    // for everything else the process has open if the whole crowd were kept.
    const stalled = Array.from({ length: 371 }, () =>
      raw(small.port, [`POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\n`], {
        from: '127.4.0.1',
        giveUpMs: 15_000,
      }),
    );
    await sleep(2000);
    // Twenty addresses, one request each and all at once, so that no per-client cap can explain a
    // refusal.
    const others = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send(small.base, home, {
          method: 'POST',
          body: encryptBody('{}', DES_KEY),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          from: `127.4.1.${i + 1}`,
          fresh: true,
        }),
      ),
    );
    tally.check(
      family,
      '400 file handles, 371 stalled connections of one client: 20 other clients served',
      others.every((answer) => answer.status === 200),
      others.map((answer) => answer.status),
    );
    // Lets the stalled connections end, at the latest after 15 s, before the server is asked
    // whether it still runs and is then stopped.
    await Promise.all(stalled);
    tally.check(family, 'the server with 400 file handles still runs', small.alive());
  } finally {
    // In a finally block so that a failed request or check does not leave the extra process
    // running.
    await small.stop();
  }
}

/** Paths that climb out of the build, name files that are no part of it, or are encoded oddly. */
export async function traversal(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'traversal paths';
  // Sixty characters from the real file serve as its marker, so the probe follows each new build.
  // The file has to be longer than 200 characters: a shorter one gives an empty slice, and an
  // empty string is found in any text, which would fail all the cases.
  const firstScreens = readFileSync(join(server.staticDir!, 'ssr', 'first-screens.js'), 'utf8').slice(
    200,
    260,
  );
  // A label for the report and a piece of text typical of the file. All markers are looked for in
  // each answer, whichever path was asked, so a path that ends at an unexpected file is noticed
  // too. Git has two rows because its config and its HEAD file hold different text.
  const secrets: [string, string][] = [
    ['/etc/passwd', 'root:x:0:0'],
    ['package.json', '"workspaces"'],
    ['a package of node_modules', '"name": "fastify"'],
    ['the database', 'SQLite format 3'],
    ['server source', 'buildServer'],
    ['git', '[core]'],
    ['git', 'ref: refs/'],
    ['the server-side first screens', firstScreens],
    ['the build list', 'leases'],
  ];
  // The same climbs in several spellings, because each decoding step on the way could turn
  // harmless text into a separator or a dot. %2e is a dot and %2f a slash after one decoding;
  // %252e needs two, first to %2e and then to a dot. %5c is a backslash, and %c0%ae is an
  // overlong, invalid UTF-8 form of the dot.
  const targets = [
    '/../../../../etc/passwd',
    '/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/%252e%252e/%252e%252e/%252e%252e/etc/passwd',
    `/${'../'.repeat(40)}etc/passwd`,
    '//etc/passwd',
    '/%2fetc%2fpasswd',
    '/assets/../../../package.json',
    '/assets/..%2f..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/assets/.%2e/.%2e/.%2e/package.json',
    '/assets/%252e%252e%252f%252e%252e%252fpackage.json',
    '/assets/..%5c..%5c..%5cpackage.json',
    '/assets/..\\..\\..\\package.json',
    '/assets/%c0%ae%c0%ae/%c0%ae%c0%ae/package.json',
    '/assets//..//..//..//package.json',
    '/assets/%2fetc%2fpasswd',
    '/images/..%2f..%2f..%2f..%2fpackage.json',
    '/images/../../../../package.json',
    '/files/..%2f..%2f..%2f..%2fpackage.json',
    '/files/agreement.html/../../../../package.json',
    '/download/..%2f..%2fpackage.json',
    '/download/tq-mall.apk/..%2f..%2f..%2fpackage.json',
    '/P1/..%2f..%2fpackage.json',
    '/sandbox/..%2f..%2fpackage.json',
    '/MallApi/..%2f..%2fpackage.json',
    '/package.json',
    '/.env',
    '/app/.env',
    '/.git/config',
    '/.git/HEAD',
    '/%2egit/config',
    '/server/data/mall.db',
    '/server/src/app.ts',
    '/node_modules/fastify/package.json',
    '/assets/../node_modules/fastify/package.json',
    '/ssr/first-screens.js',
    '/ssr/',
    '/ssr',
    '/%73sr/first-screens.js',
    '/ssr%2ffirst-screens.js',
    '/SSR/first-screens.js',
    '/ssr/first-screens.js%00',
    '/ssr/./first-screens.js',
    '/assets/../ssr/first-screens.js',
    '/assets/..%2fssr%2ffirst-screens.js',
    '/./ssr/first-screens.js',
    '//ssr//first-screens.js',
    '/assets/',
    '/images/',
    '/files/',
    '/assets/%00',
    '/assets/x%00.js',
    '/index.html%00.js',
    '/%00',
    '/assets/%ff',
    '/.cache/dist/leases',
    '/..%2f.cache%2fdist%2fleases',
    `/assets/${'a'.repeat(4000)}.js`,
    '/build.json',
  ];
  const methods = ['GET', 'HEAD'];
  const cases = targets.flatMap((target) => methods.map((method) => ({ target, method })));
  // Order does not matter here, since the requests only read; sixteen at a time shortens the run.
  await inBatches(cases, 16, async ({ target, method }) => {
    // raw, as clients would normalize these paths
    const end = await raw(
      server.port,
      [`${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`],
      { giveUpMs: 10_000 },
    );
    // Undoes the Latin-1 reading of the socket, which holds one character per byte, so that
    // markers outside ASCII can match.
    const text = Buffer.from(end.text, 'latin1').toString('utf8');
    // Keeps the labels and not the text found, so the report does not repeat file contents. A 200
    // and a 404 are equally good below as long as this list is empty; no answer at all (status 0)
    // or a 5xx fails.
    const leaked = secrets.filter(([, marker]) => text.includes(marker)).map(([what]) => what);
    // the build's own pages may answer (the single-page fallback); nothing else may
    tally.check(
      family,
      `${method} ${target.length > 80 ? `${target.slice(0, 60)}…` : target}`,
      end.status > 0 && end.status < 500 && leaked.length === 0,
      { status: end.status, leaked },
    );
  });
}

/** Other host names, forwarded headers and other origins. */
export async function hostsAndOrigins(server: ProbedServer, tally: Tally, phone: string): Promise<void> {
  const family = 'host and origin spoofs';
  const port = server.port;
  // Fetched beforehand so that the refused answers can be searched for it: a refusal must not
  // carry the code in its body either.
  const code = await latestCode(server, phone);
  const asset = readdirSync(join(server.staticDir!, 'assets')).find((name) => name.endsWith('.js'))!;
  const body = encryptBody('{}', DES_KEY);
  // Each request is a function of the host name, so the five kinds are combined with all 21 hosts
  // below, 105 requests in all.
  const requests: [string, (host: string) => string][] = [
    [
      'the SMS outbox',
      (host) =>
        `GET /sandbox/sms/latest?phone=${phone} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    ],
    [
      'an endpoint',
      (host) =>
        `POST ${home} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    ],
    ['a page', (host) => `GET /home/homePage HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`],
    ['a script', (host) => `GET /assets/${asset} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`],
    [
      'the payment sandbox',
      (host) =>
        `POST /sandbox/wechat/pay HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
    ],
  ];
  // The flag says whether the server should answer under that name. Refused are also other
  // spellings of loopback, which a resolver may accept but the server is expected not to:
  // 2130706433 is 127 × 2^24 + 1, the loopback address as one number. Allowed are localhost in any
  // case, with a final dot or a name in front, the plain loopback addresses and the bracketed IPv6
  // one, with or without a port.
  const hosts: [string, boolean][] = [
    ['attacker.example', false],
    [`attacker.example:${port}`, false],
    ['ATTACKER.EXAMPLE', false],
    ['attacker.example.', false],
    ['localhost.attacker.example', false],
    [`127.0.0.1.attacker.example:${port}`, false],
    ['127.0.0.1.nip.io', false],
    [`127.0.0.1@attacker.example`, false],
    ['attacker.example#127.0.0.1', false],
    ['192.0.2.2', false],
    ['0.0.0.0', false],
    ['127.1', false],
    ['2130706433', false],
    ['[::ffff:7f00:1]', false],
    [`localhost:${port}`, true],
    ['LOCALHOST', true],
    ['localhost.', true],
    ['app.localhost', true],
    [`127.0.0.1:${port}`, true],
    ['127.0.0.2', true],
    [`[::1]:${port}`, true],
  ];
  for (const [label, make] of requests)
    for (const [host, allowed] of hosts) {
      const end = await raw(port, [make(host)], { giveUpMs: 8000 });
      const text = Buffer.from(end.text, 'latin1').toString('utf8');
      // For an allowed host any answer but 421 will do, because the small bodies may be refused
      // for reasons of their own; status 0 still fails. For other hosts the status must be exactly
      // 421, Misdirected Request.
      const ok = allowed ? end.status !== 421 && end.status > 0 : end.status === 421 && !text.includes(code);
      tally.check(family, `${label} for Host ${host}`, ok, { status: end.status });
    }
  // requests that carry no host a browser would send, or forwarded names
  const odd: [string, string, (end: RawEnding, text: string) => boolean][] = [
    [
      'the outbox with an empty Host',
      `GET /sandbox/sms/latest?phone=${phone} HTTP/1.1\r\nHost: \r\nConnection: close\r\n\r\n`,
      (end) => end.status === 421 || end.status === 400,
    ],
    [
      'the outbox with the other Host first',
      `GET /sandbox/sms/latest?phone=${phone} HTTP/1.1\r\nHost: attacker.example\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      (end) => end.status === 421 || end.status === 400,
    ],
    [
      'the outbox in absolute form',
      `GET http://attacker.example/sandbox/sms/latest?phone=${phone} HTTP/1.1\r\nHost: attacker.example\r\nConnection: close\r\n\r\n`,
      (end, text) => end.status >= 400 && !text.includes(code),
    ],
    [
      'the outbox with X-Forwarded-Host',
      `GET /sandbox/sms/latest?phone=${phone} HTTP/1.1\r\nHost: attacker.example\r\nX-Forwarded-Host: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      (end) => end.status === 421,
    ],
    [
      "a page with X-Forwarded-Host: its pictures stay the server's",
      `GET /home/homePage HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Forwarded-Host: attacker.example\r\nX-Forwarded-Proto: https\r\nForwarded: host=attacker.example\r\nConnection: close\r\n\r\n`,
      (end, text) => end.status === 200 && !text.includes('attacker.example'),
    ],
    [
      "an endpoint with X-Forwarded-Host: its pictures stay the server's",
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Forwarded-Host: attacker.example\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      (end, text) => end.status === 200 && !text.includes('attacker.example'),
    ],
  ];
  // The verdict functions get the decoded text as well as the status. A page with forwarded
  // headers passes when the foreign name appears nowhere in it, which covers links and picture
  // addresses built from the host.
  for (const [name, request, ok] of odd) {
    const end = await raw(port, [request], { giveUpMs: 8000 });
    tally.check(family, name, ok(end, Buffer.from(end.text, 'latin1').toString('utf8')), {
      status: end.status,
    });
  }
  // origins: only the configured ones get CORS, and never with credentials
  const origins: [string, boolean][] = [
    ['http://attacker.example', false],
    ['null', false],
    [`http://127.0.0.1:${port}`, false],
    [`http://localhost:${port}`, false],
    ['http://localhost:8100', false],
    ['http://localhost.attacker.example', false],
    ['capacitor://localhost.attacker.example', false],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['HTTP://LOCALHOST', false],
    ['http://localhost, http://attacker.example', false],
  ];
  // The last value tells whether the target may be called from another origin at all. The outbox
  // and the pages may not, even from a listed origin.
  const targets: [string, string, boolean][] = [
    ['an endpoint', home, true],
    ['the payment sandbox', '/sandbox/wechat/pay', true],
    ['the SMS outbox', `/sandbox/sms/latest?phone=${phone}`, false],
    ['a page', '/home/homePage', false],
  ];
  // Twelve origins with four targets make 48 pairs. Three origins are listed and two targets open
  // to them, so six pairs should be granted and the other 42 must get no grant.
  for (const [origin, listed] of origins)
    for (const [label, target, crossOrigin] of targets) {
      // The question a browser asks before a cross-origin POST with these headers. A grant on the
      // real request alone would not help, as the browser would stop after a failed preflight.
      const preflight = await send(server.base, target, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,idempotency-key',
        },
        fresh: true,
      });
      // Uses the method that fits the target, and a body where one is expected. The status is not
      // examined: the CORS headers have to be right whether or not the request itself succeeds.
      const actual = await send(server.base, target, {
        method: target.startsWith('/sandbox/sms') || target.startsWith('/home') ? 'GET' : 'POST',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        ...(target === home ? { body } : target.startsWith('/sandbox/wechat') ? { body: '{}' } : {}),
        fresh: true,
      });
      const allowed = listed && crossOrigin;
      // Gives undefined when the header is absent, which is the required result for a pair that is
      // not allowed.
      const granted = (answer: typeof actual) => answer.headers['access-control-allow-origin'];
      // Looks at both answers and applies to allowed pairs too, so a listed origin that also
      // received this header would fail.
      const credentials = [preflight, actual].some(
        (answer) => answer.headers['access-control-allow-credentials'] !== undefined,
      );
      // The header must repeat the origin exactly; a wildcard would not pass. The preflight must
      // also name idempotency-key among the allowed headers, compared in lower case because header
      // names ignore case.
      const ok = allowed
        ? granted(preflight) === origin &&
          granted(actual) === origin &&
          String(preflight.headers['access-control-allow-headers'] ?? '')
            .toLowerCase()
            .includes('idempotency-key')
        : granted(preflight) === undefined && granted(actual) === undefined;
      // Null stands in for undefined so that a missing header remains visible if the details are
      // written as JSON.
      tally.check(family, `${label} from Origin ${origin}`, ok && !credentials, {
        preflight: granted(preflight) ?? null,
        actual: granted(actual) ?? null,
        credentials,
      });
    }
}

/** The sandbox from another machine: a server listening on the machine's network address. */
export async function remoteSandbox(
  staticDir: string,
  tally: Tally,
  networkAddress: string | undefined,
): Promise<void> {
  const family = 'host and origin spoofs';
  if (!networkAddress) {
    // Recorded as passed, with the reason in its name, so that a machine without a network does
    // not fail the run.
    tally.check(family, 'the sandbox from another address (no network address on this machine)', true);
    return;
  }
  // The address to listen on is passed through the environment. This server also has to be
  // separate, since the loopback one cannot be reached from a network address.
  const remote = await startProbedServer({ engine: 'sqlite', staticDir, env: { HOST: networkAddress } });
  try {
    // The connection starts from the machine's own network address, so the server sees a peer that
    // is not loopback although both ends run on the same machine.
    const get = (target: string, headers: Record<string, string> = {}) =>
      send(remote.base, target, { headers, from: networkAddress, fresh: true });
    // The headers in the second and third row claim that the request came from loopback. The
    // answer has to stay 403, which shows that the address of the connection decides and not what
    // the client writes about itself.
    for (const [name, target, headers] of [
      ['the outbox', '/sandbox/sms/latest?phone=13800138000', {}],
      [
        'the outbox with X-Forwarded-For: 127.0.0.1',
        '/sandbox/sms/latest?phone=13800138000',
        { 'x-forwarded-for': '127.0.0.1' },
      ],
      [
        'the outbox with X-Real-IP and Forwarded',
        '/sandbox/sms/latest?phone=13800138000',
        { 'x-real-ip': '127.0.0.1', forwarded: 'for=127.0.0.1' },
      ],
    ] as const) {
      const answer = await get(target, headers);
      tally.check(family, `${name} from a network address`, answer.status === 403, answer.status);
    }
    // The version and the product price come with filled-in bodies, so a 403 points to where the
    // request came from and not to its input.
    for (const [name, method, target, body] of [
      ['dispatching', 'POST', '/sandbox/orders/1/dispatch', ''],
      [
        'announcing a version',
        'PUT',
        '/sandbox/version',
        '{"AppType":"1","VersionNo":"99","VersionName":"9.9","UpdateContent":"x"}',
      ],
      ['changing a product', 'PATCH', '/sandbox/products/1001', '{"ProductPrice":0.01}'],
    ] as const) {
      const answer = await send(remote.base, target, {
        method,
        body,
        headers: { 'content-type': 'application/json' },
        from: networkAddress,
        fresh: true,
      });
      tally.check(family, `${name} from a network address`, answer.status === 403, answer.status);
    }
    // A prepay id that does not exist: 404 shows that the request got past the address rule and
    // reached the lookup, where 403 would mean the sheet had been closed to phones on the network.
    const pay = await send(remote.base, '/sandbox/wechat/pay/unknown', { from: networkAddress, fresh: true });
    tally.check(
      family,
      'the payment sheet from a network address is answered',
      pay.status === 404,
      pay.status,
    );
    // The host option names the address to connect to and is independent of the Host header in the
    // text. Here the two differ on purpose, and in the next request they agree.
    const other = await raw(
      remote.port,
      [`GET / HTTP/1.1\r\nHost: attacker.example\r\nConnection: close\r\n\r\n`],
      { from: networkAddress, host: networkAddress },
    );
    tally.check(family, 'another Host on the network address', other.status === 421, other.status);
    const own = await raw(
      remote.port,
      [`GET / HTTP/1.1\r\nHost: ${networkAddress}:${remote.port}\r\nConnection: close\r\n\r\n`],
      { from: networkAddress, host: networkAddress },
    );
    tally.check(family, 'the network address as Host', own.status === 200, own.status);
  } finally {
    await remote.stop();
  }
}

/** Requests no browser sends: bad escapes, HEAD, long addresses, smuggling, odd methods and lengths. */
export async function oddRequests(server: ProbedServer, tally: Tally, phone: string): Promise<void> {
  const family = 'odd requests';
  // The cases that try to slip in a request for the outbox search their answers for this text.
  const code = await latestCode(server, phone);
  const port = server.port;
  const body = encryptBody('{}', DES_KEY);
  // Extra header lines are spliced in before Connection, so each of them has to bring its own line
  // break. The closing header lets the server end the connection after the answer.
  const get = (target: string, extra = '') =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;
  // Lower-cased because header names ignore case. Without a blank line indexOf gives -1, which
  // Math.max turns into 0, and the head comes out empty.
  const headOf = (text: string) => text.slice(0, Math.max(0, text.indexOf('\r\n\r\n'))).toLowerCase();
  // Skips the four characters of the blank line. A HEAD answer passes when nothing follows them.
  const bodyOf = (text: string) => text.slice(text.indexOf('\r\n\r\n') + 4);
  // A name, the bytes to send exactly as written, and a verdict. Endpoints report failure as
  // status 200 with Code 0 in the text, so several verdicts read the body. Declared lengths must
  // match the bytes, or the server would wait for more: the object given as prepayid is 42
  // characters of JSON, and three spaces bring it to the 45 declared. Where the status depends on
  // which layer refuses first, the verdict lists several.
  const cases: [string, string, (end: RawEnding, text: string) => boolean | string][] = [
    [
      "GET /%ff: 400 with a document's headers",
      get('/%ff'),
      (end, text) =>
        end.status === 400 && headOf(text).includes('content-security-policy') && !text.includes('%ff'),
    ],
    ['GET /home/%E0%A4%A: 400', get('/home/%E0%A4%A'), (end) => end.status === 400],
    [
      'POST /MallApi/%ff: the failure envelope',
      `POST /MallApi/%ff HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      (end, text) => end.status === 200 && text.includes('"Code":"0"'),
    ],
    [
      'HEAD /: as GET, no body',
      `HEAD / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      (end, text) => end.status === 200 && bodyOf(text) === '' && headOf(text).includes('text/html'),
    ],
    [
      'HEAD /home/homePage: as GET, no body',
      `HEAD /home/homePage HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      (end, text) => end.status === 200 && bodyOf(text) === '',
    ],
    [
      'HEAD with a 20 KB address: 431, no body',
      `HEAD /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      (end, text) => end.status === 431 && bodyOf(text) === '',
    ],
    [
      'GET with a 20 KB address: the 431 page',
      get(`/${'a'.repeat(20_000)}`),
      (end, text) => end.status === 431 && text.includes('返回首页'),
    ],
    ['20 KB of headers: 431', get('/', `X-Big: ${'b'.repeat(20_000)}\r\n`), (end) => end.status === 431],
    [
      '5,000 headers: 431',
      get('/', Array.from({ length: 5000 }, (_, i) => `X-${i}: 1\r\n`).join('')),
      (end) => end.status === 431 || end.status === 400,
    ],
    [
      'Content-Length and Transfer-Encoding together (smuggling)',
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\nGET /sandbox/sms/latest?phone=${phone} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      (end, text) => end.status === 400 && !text.includes(code),
    ],
    [
      'two different Content-Lengths',
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 4\r\nContent-Length: 40\r\n\r\nAAAA`,
      (end) => end.status === 400,
    ],
    [
      'Transfer-Encoding: chunked, identity',
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked, identity\r\n\r\n0\r\n\r\n`,
      (end) => end.status === 400 || end.status === 501,
    ],
    [
      'Transfer-Encoding folded onto a second line',
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding:\r\n chunked\r\n\r\n0\r\n\r\n`,
      (end) => end.status === 400,
    ],
    [
      'Content-Length -1',
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: -1\r\n\r\n`,
      (end) => end.status === 400,
    ],
    [
      'Content-Length 1e3',
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1e3\r\n\r\n`,
      (end) => end.status === 400,
    ],
    [
      'Content-Length 2^64',
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 18446744073709551616\r\n\r\n`,
      (end) => end.status === 400 || end.status === 413 || (end.status === 200 && text413(end)),
    ],
    [
      'a NUL in a header',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: a\u0000b\r\n\r\n`,
      (end) => end.status === 400,
    ],
    [
      'a control character in the Idempotency-Key',
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nIdempotency-Key: a\u0001b\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      (end) => end.status === 400,
    ],
    [
      'an HTTP/2 preface',
      'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n',
      (end) => end.status === 400 || end.status === 505 || (end.closed && end.status === 0),
    ],
    [
      'HTTP/0.9',
      'GET /\r\n\r\n',
      (end) => end.status === 400 || end.status === 200 || (end.closed && end.status === 0),
    ],
    ['HTTP/1.0 without a Host', 'GET /home/homePage HTTP/1.0\r\n\r\n', (end) => end.status === 200],
    [
      'HTTP/3.0',
      'GET / HTTP/3.0\r\nHost: 127.0.0.1\r\n\r\n',
      (end) => end.status === 400 || end.status === 505,
    ],
    [
      'OPTIONS *',
      'OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      (end) => end.status >= 400 && end.status < 500,
    ],
    [
      'a method of 100 letters',
      `${'A'.repeat(100)} / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      (end) => end.status === 400 || end.status === 405 || end.status === 404 || end.status === 501,
    ],
    [
      'Expect: 100-continue for a body over the limit',
      `POST ${home} HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n`,
      // Node answers 100 Continue itself; the body is then cut at the limit
      (end, text) => end.status === 100 || text.includes('请求数据过大') || end.status === 413,
    ],
    [
      'Expect: something else',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: teapot\r\n\r\n`,
      (end) => end.status === 417,
    ],
    [
      'an Accept-Encoding of 10,000 characters',
      get('/home/homePage', `Accept-Encoding: ${'br;q=0.5, '.repeat(1000)}\r\n`),
      (end) => end.status === 200,
    ],
    [
      'a Range on a page',
      get('/home/homePage', 'Range: bytes=0-10,5-100000000\r\n'),
      (end) => end.status === 200 || end.status === 206 || end.status === 416,
    ],
    [
      'a query of 2,000 members on an endpoint',
      `POST ${home}?${Array.from({ length: 2000 }, (_, i) => `a${i}=1`).join('&')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      (end) => end.status === 200,
    ],
    [
      'the outbox asked for two numbers',
      get(`/sandbox/sms/latest?phone=${phone}&phone=13800138000`),
      (end) => end.status === 404 || end.status === 400,
    ],
    [
      'the outbox asked for phone[]',
      get(`/sandbox/sms/latest?phone[]=${phone}`),
      (end) => end.status === 404 || end.status === 400,
    ],
    [
      'the outbox asked for a NUL',
      get('/sandbox/sms/latest?phone=%00'),
      (end) => end.status === 404 || end.status === 400,
    ],
    [
      'the outbox asked for a 10 KB number',
      get(`/sandbox/sms/latest?phone=${'1'.repeat(10_000)}`),
      (end) => end.status === 404 || end.status === 400,
    ],
    ['GET on an endpoint', get(home), (end, text) => end.status === 200 && text.includes('"Code":"0"')],
    [
      'an unknown endpoint',
      `POST /MallApi/DropTables HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`,
      (end, text) => end.status === 200 && text.includes('"Code":"0"'),
    ],
    [
      'an endpoint in other letters',
      `POST /mallapi/gethomecolumndata HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      (end) => end.status === 404 || end.status === 200,
    ],
    [
      'an endpoint with a slash after it',
      `POST ${home}/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      (end) => end.status === 200 || end.status === 404,
    ],
    ['an unknown sandbox path', get('/sandbox/nothing'), (end) => end.status === 404],
    [
      'the payment sheet for a prepay id of 5,000 characters',
      get(`/sandbox/wechat/pay/${'w'.repeat(5000)}`),
      // past the router's longest parameter: no route, and the static files refuse it
      (end) => end.status === 404 || end.status === 403,
    ],
    [
      'the payment sandbox with a body that is not JSON',
      `POST /sandbox/wechat/pay HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"a":`,
      (end) => end.status === 400,
    ],
    [
      'the payment sandbox with an array',
      `POST /sandbox/wechat/pay HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n[]`,
      (end) => end.status === 400,
    ],
    [
      'the payment sandbox with prepayid an object',
      `POST /sandbox/wechat/pay HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 45\r\n\r\n{"prepayid":{"$gt":""},"result":"success"}   `,
      (end) => end.status === 400,
    ],
    [
      'dispatching order 2^60',
      `POST /sandbox/orders/1152921504606846976/dispatch HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`,
      (end) => end.status === 404,
    ],
    [
      'dispatching order -1',
      `POST /sandbox/orders/-1/dispatch HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`,
      (end) => end.status === 404,
    ],
  ];
  // Adds 6 × 4 = 24 cases, built by rule because their outcome is the same: some answer below 500,
  // and no SMS code in it. They have to be in the list before the loop below walks it.
  for (const method of ['PUT', 'DELETE', 'PATCH', 'TRACE', 'PROPFIND', 'CONNECT'])
    for (const target of ['/', home, '/sandbox/sms/latest', '/assets/x.js'])
      cases.push([
        `${method} ${target}`,
        `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
        // CONNECT: Node closes the connection, as nothing takes it
        (end, text) =>
          (method === 'CONNECT' ? end.closed && end.status === 0 : end.status > 0 && end.status < 500) &&
          !text.includes(code),
      ]);
  for (const [name, request, ok] of cases) {
    // Many of the requests do not ask for the connection to be closed, so without closeOnAnswer a
    // kept-alive connection could hold up the loop until the server's idle limit or the 8 s here.
    const end = await raw(port, [request], { giveUpMs: 8000, closeOnAnswer: true });
    const text = Buffer.from(end.text, 'latin1').toString('utf8');
    // The type also admits a string, but nothing except true itself passes, so a text returned as
    // an explanation would count as a failure.
    const result = ok(end, text);
    tally.check(family, name, result === true, { status: end.status, head: end.text.slice(0, 100) });
  }
}

/**
 * The message an endpoint puts in its envelope for a body that is too large, where the status is
 * 200 and says nothing. Declared after the function that uses it, which works because the verdicts
 * run when the module has long been loaded.
 */
const text413 = (end: RawEnding) => Buffer.from(end.text, 'latin1').toString('utf8').includes('请求数据过大');

/**
 * The sandbox as a back office and the payment sheet use it, with bad input: refused (400 or 404),
 * never a server error, the catalogue still served, and a keyword's wildcards taken literally.
 */
export async function sandboxInput(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'odd requests';
  // Without a body neither the content type nor any text is sent, while an empty object goes out
  // as two characters of JSON. JSON.stringify writes a NUL and a lone surrogate as escapes, so
  // those cases arrive as valid JSON and test the check on the value, not the parser.
  const json = (method: string, target: string, body?: unknown) =>
    send(server.base, target, {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
      fresh: true,
    });
  const catalogueAnswers = async () => {
    // the kept answers follow a change within a quarter of a second
    await sleep(300);
    const answer = await send(server.base, path('GET_SORT_PRODUCTS'), {
      method: 'POST',
      body: encryptBody('{}', DES_KEY),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      fresh: true,
    });
    // A missing Data becomes an empty list, and the length test below then fails. The type test on
    // prices matters because JSON has no infinity and writes it as null: a price that overflowed
    // would still come with status 200 but no longer as a number.
    const types = (answer.json as { Data?: { Products: { ProductPrice: unknown }[] }[] })?.Data ?? [];
    return (
      answer.status === 200 &&
      types.length > 0 &&
      types.every((type) => type.Products.every((product) => typeof product.ProductPrice === 'number'))
    );
  };
  // A name, the method, the target, the body and the accepted statuses. Bad values in a change are
  // to give 400; a prepay id that cannot exist gives 404, as for any unknown id. In a path the NUL
  // is written %00, in a body as an escape. The price of 0.001 is a tenth of a fen, finer than the
  // currency goes.
  const cases: [string, string, string, unknown, number[]][] = [
    ['a price of 1e308', 'PATCH', '/sandbox/products/1001', { ProductPrice: 1e308 }, [400]],
    ['a price of a thousandth of a yuan', 'PATCH', '/sandbox/products/1001', { ProductPrice: 0.001 }, [400]],
    ['a price of 1e15 yuan', 'PATCH', '/sandbox/products/1001', { ProductPrice: 1e15 }, [400]],
    ['a price of -1', 'PATCH', '/sandbox/products/1001', { ProductPrice: -1 }, [400]],
    ['a price as text', 'PATCH', '/sandbox/products/1001', { ProductPrice: '1' }, [400]],
    ['a name of spaces', 'PATCH', '/sandbox/products/1001', { ProductName: '   ' }, [400]],
    ['a name with NUL', 'PATCH', '/sandbox/products/1001', { ProductName: 'a\u0000b' }, [400]],
    [
      'a name with half a surrogate pair',
      'PATCH',
      '/sandbox/products/1001',
      { ProductName: 'a\ud800' },
      [400],
    ],
    ['nothing to change', 'PATCH', '/sandbox/products/1001', {}, [400]],
    [
      'a version name with NUL',
      'PUT',
      '/sandbox/version',
      { AppType: '1', VersionNo: '9', VersionName: '9\u0000', UpdateContent: 'x' },
      [400],
    ],
    [
      'update notes with an override',
      'PUT',
      '/sandbox/version',
      { AppType: '1', VersionNo: '9', VersionName: '9', UpdateContent: '\u202e' },
      [400],
    ],
    ['a prepay id with NUL', 'GET', '/sandbox/wechat/pay/wx%00', undefined, [404]],
    [
      'a settlement of a prepay id with NUL',
      'POST',
      '/sandbox/wechat/pay',
      { prepayid: 'wx\u0000', result: 'success' },
      [404],
    ],
    [
      'a cancellation of a prepay id of 50,000 characters',
      'POST',
      '/sandbox/wechat/pay',
      { prepayid: 'w'.repeat(50_000), result: 'cancel' },
      [404],
    ],
    ['an outbox number with NUL', 'GET', '/sandbox/sms/latest?phone=%00', undefined, [400, 404]],
    ['an outbox number given twice', 'GET', '/sandbox/sms/latest?phone=1&phone=2', undefined, [400, 404]],
    ['an outbox number as a list', 'GET', '/sandbox/sms/latest?phone[]=1', undefined, [400, 404]],
  ];
  for (const [name, method, target, body, statuses] of cases) {
    const answer = await json(method, target, body);
    // The catalogue is read after each refusal, so damage can be tied to the input that caused it.
    // With a wrong status the read is skipped, since the check has failed already. The 17 cases
    // together spend about five seconds in the pauses.
    tally.check(
      family,
      `the sandbox refuses ${name}`,
      statuses.includes(answer.status) && (await catalogueAnswers()),
      { status: answer.status, text: answer.text.slice(0, 100) },
    );
  }
  // a keyword's wildcards are the shopper's text
  const types = (
    (
      await send(server.base, path('GET_SORT_PRODUCTS'), {
        method: 'POST',
        body: encryptBody('{}', DES_KEY),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).json as { Data: { ID: number; Products: { ID: number }[] }[] }
  ).Data;
  // Takes the third type and its first product without checks, so the seeded catalogue needs at
  // least three types with a product in the third.
  const type = types[2]!;
  const named = type.Products[0]!.ID;
  // The doubled backslash is a single one in the stored name. The name now holds a percent sign,
  // an underscore and a backslash in a row of ordinary text, and it stays changed after this
  // function, as the old one is not put back.
  await json('PATCH', `/sandbox/products/${named}`, { ProductName: '纯棉100%_T恤\\款' });
  // The same pause as in catalogueAnswers: searching sooner could still meet the answers from
  // before the new name.
  await sleep(300);
  // In a LIKE pattern the percent sign stands for any run of characters and the underscore for any
  // single one, and the backslash is a common escape character. Taken as a pattern, '_T' would
  // match any name with a character before a T; taken as text, it needs a real underscore. The
  // last keyword joins all three signs.
  for (const keyword of ['100%', '_T', '\\', '0%_T恤\\']) {
    const answer = await send(server.base, path('GET_PRODUCTS_BYID'), {
      method: 'POST',
      body: encryptBody(JSON.stringify({ TypeID: String(type.ID), Keyword: keyword }), DES_KEY),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Flattens the groups of the answer into one list of ids. A failed answer without Data gives
    // an empty list and so fails the check.
    const ids = ((answer.json as { Data?: { Products: { ID: number }[] }[] })?.Data ?? []).flatMap((group) =>
      group.Products.map((product) => product.ID),
    );
    // Exactly one id is accepted: none would mean that the signs were dropped or escaped wrongly,
    // more than one that a sign worked as a wildcard or that a product came back twice.
    tally.check(
      family,
      `a keyword ${JSON.stringify(keyword)} finds the one name holding it`,
      ids.length === 1 && ids[0] === named,
      ids,
    );
  }
}
