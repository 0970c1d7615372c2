/*
 * Runs the web updater without a browser or a network, against a stubbed fetch and a stubbed
 * document. Each test picks a response, run() starts an update with it and collects the events up
 * to the first that is not DOWNLOADING, and the test compares them. The one link object that the
 * fake document hands out shows whether the file reached the browser. Fetch, document and link are
 * set up anew, so no state passes between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateEvent } from '../../src/platform/updater/definitions';
import { startUpdate } from '../../src/platform/updater/index';
import { UpdaterWeb } from '../../src/platform/updater/web';

const URL_APK = 'http://127.0.0.1:8080/download/tq-mall.apk';

/** An answer that sends `size` bytes in `chunks` pieces, announcing `length` (the real size unless told). */
function answer(size: number, chunks: number, length: number | null = size): Response {
  // Rounded up, with the last piece taking the rest: 1000 bytes in 4 pieces go as 250 each, 10 in
  // 3 would go as 4, 4 and 2.
  const piece = Math.ceil(size / chunks);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // One piece is sent per pull, so the updater sees separate arrivals; the pull after the last
      // piece ends the body.
      if (sent >= size) return controller.close();
      const next = Math.min(piece, size - sent);
      controller.enqueue(new Uint8Array(next).fill(7));
      sent += next;
    },
  });
  const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
  if (length !== null) headers['content-length'] = String(length);
  return new Response(body, { headers });
}

/** Runs one update on a fresh web updater and answers its events once a final one came. */
async function run(response: Response | Error, updater = new UpdaterWeb()): Promise<UpdateEvent[]> {
  // Stubbed before the update starts, and in place of any fetch a test stubbed earlier.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (response instanceof Error) throw response;
      return response;
    }),
  );
  const events: UpdateEvent[] = [];
  await new Promise<void>((resolve, reject) => {
    // A start that fails sends its rejection to the outer promise; without the catch the test
    // would wait for a final event until it timed out.
    startUpdate(
      URL_APK,
      'tq-mall.apk',
      (event) => {
        events.push(event);
        if (event.status !== 'DOWNLOADING') resolve();
      },
      updater,
    ).catch(reject);
  });
  return events;
}

let link: { href: string; download: string; click: ReturnType<typeof vi.fn> };
beforeEach(() => {
  // A new link per test keeps click counts and file names from carrying over.
  link = { href: '', download: '', click: vi.fn() };
  // The tests run in Node, which has no document. Object.assign returns the link itself, so what
  // the updater sets on its element can be read here.
  vi.stubGlobal('document', {
    createElement: () => Object.assign(link, { style: {}, remove: () => undefined }),
    body: { appendChild: () => undefined },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web updater', () => {
  it('reports each new percentage as it arrives, then hands the file to the browser', async () => {
    const events = await run(answer(1000, 4));
    expect(events).toEqual([
      { status: 'DOWNLOADING', value: '0' },
      { status: 'DOWNLOADING', value: '25' },
      { status: 'DOWNLOADING', value: '50' },
      { status: 'DOWNLOADING', value: '75' },
      { status: 'DOWNLOADING', value: '100' },
      { status: 'INSTALLING', value: 'tq-mall.apk' },
    ]);
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(link.download).toBe('tq-mall.apk');
    expect(link.href).toMatch(/^blob:/);
  });

  it('reports 100 at the end when the length is not announced', async () => {
    // With no length there is nothing to take a percentage of, so the steps between 0 and 100 are
    // missing.
    const events = await run(answer(1000, 4, null));
    expect(events.map((event) => event.value)).toEqual(['0', '100', 'tq-mall.apk']);
  });

  it.each([
    ['a body shorter than announced', () => answer(900, 3, 1000)],
    ['an HTTP error', () => new Response('nope', { status: 404 })],
    ['no connection', () => new TypeError('fetch failed')],
  ])('ends with a download error on %s, handing nothing over', async (_name, make) => {
    // Progress events may come before the failure, so the last event is the one that counts.
    const events = await run(make());
    expect(events.at(-1)?.status).toBe('DOWNLOAD_ERROR');
    expect(link.click).not.toHaveBeenCalled();
  });

  it('refuses a second update while one runs', async () => {
    const updater = new UpdaterWeb();
    // This fetch never settles, which keeps the first update running while the second is tried on
    // the same updater.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => undefined)),
    );
    await updater.execute({ url: URL_APK, destinationFilename: 'tq-mall.apk' });
    const events = await run(answer(10, 1), updater);
    expect(events).toEqual([{ status: 'ALREADY_RUNNING_ERROR', value: '' }]);
  });

  it('cannot start with an address that is no address', async () => {
    // An address that does not parse rejects the start itself instead of sending an error event.
    await expect(startUpdate('http://', 'x.apk', () => undefined, new UpdaterWeb())).rejects.toThrow();
  });
});
