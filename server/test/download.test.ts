/*
 * Checks that the update package arrives complete and unchanged. The headers are checked on the
 * full server, the bytes on a bare Fastify instance that carries just the download route, and the
 * generator `testPackage` directly, with its digest pinned.
 */
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadRoutes, PACKAGE_SIZE, testPackage } from '../src/routes/download';
import type { MallServer } from '../src/app';
import { testServer } from './helpers';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the update package', () => {
  let app: MallServer | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that a test which starts no server does not close the previous one again.
    app = undefined;
  });

  it('is served whole, uncompressed, as an Android package of its announced length', async () => {
    ({ app } = await testServer());
    const answer = await app.inject({
      method: 'GET',
      url: '/download/tq-mall.apk',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
      payloadAsStream: true,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(answer.headers['content-length']).toBe(String(PACKAGE_SIZE));
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-disposition']).toBe('attachment; filename="tq-mall.apk"');
    // The headers are all this test needs; destroying the stream drops the rest of the body before
    // the server is closed.
    answer.stream().destroy();
  });

  it('sends the same bytes as its Content-Length says, in many chunks', async () => {
    const bare = Fastify();
    downloadRoutes(bare, { chunkPauseMs: 0 });
    const answer = await bare.inject({ method: 'GET', url: '/download/tq-mall.apk', payloadAsStream: true });
    const chunks: Buffer[] = [];
    for await (const chunk of answer.stream()) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    expect(body.length).toBe(Number(answer.headers['content-length']));
    // More than ten chunks show that the body is streamed in pieces and not handed over as one
    // buffer.
    expect(chunks.length).toBeGreaterThan(10);
    expect(sha256(body)).toBe(sha256(testPackage()));
    await bare.close();
  });

  it('is made of the same varied bytes on every start', () => {
    const bytes = testPackage();
    expect(bytes.length).toBe(4 * 1024 * 1024);
    // A byte has 256 possible values, so over 200 different ones in the first 4096 bytes rule out
    // a constant filling or a short repeated pattern.
    expect(new Set(bytes.subarray(0, 4096)).size).toBeGreaterThan(200);
    // With the digest fixed here, a change to even one generated byte fails the test.
    expect(sha256(bytes)).toMatchInlineSnapshot(
      `"62cfe530395e5c4af7af73f78ab18e0a11954544e63a49f357a234854197b0f1"`,
    );
  });
});
