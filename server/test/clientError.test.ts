/*
 * Checks what a client receives when Node's HTTP parser turns a request down before routing. One
 * server listening on loopback is shared by the tests: the overlong address and cookie go through
 * fetch against `base`, while the HEAD and the malformed request are written by hand to a socket
 * and read until the server ends the connection. The last case stays below the limit, so a server
 * that refused long addresses in general would fail it.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallServer } from '../src/app';
import { testServer } from './helpers';

// Header overflow happens in Node's parser, before any route: only a real connection shows it.
let app: MallServer;
let base: string;
beforeAll(async () => {
  ({ app } = await testServer());
  // Port 0 lets the system pick a free port, so `base` can be built only after `listen` has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

describe('requests over the header limit', () => {
  // 17,000 characters exceed 16 KB (16,384 bytes) by themselves, whatever headers fetch adds.
  it.each([
    ['an address', `/goods/productInfoPage?productId=${'1'.repeat(17_000)}`, {}],
    ['a cookie', '/', { cookie: `a=${'x'.repeat(17_000)}` }],
  ])('answer %s over 16 KB with a readable page and 431', async (_name, path, headers) => {
    const answer = await fetch(`${base}${path}`, { headers });
    expect(answer.status).toBe(431);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // a document of its own: loads nothing, framed by nobody else
    expect(answer.headers.get('content-security-policy')).toBe(
      "default-src 'none';style-src 'unsafe-inline';frame-ancestors 'self'",
    );
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const page = await answer.text();
    expect(page).toContain('<html lang="zh-CN">');
    expect(page).toContain('地址过长');
    expect(page).toMatch(/<a href="\/">返回首页<\/a>/);
  });

  it("answers a HEAD over 16 KB with 431 and the page's headers, without the page", async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.write(
        `HEAD /goods/productInfoPage?productId=${'1'.repeat(17_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      );
    });
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    // A HEAD reply announces the length of the page it leaves out, so the number must not be 0.
    // The pattern also needs a line break after it, which the split has cut from the last header
    // line.
    expect(head).toMatch(/\r\nContent-Length: [1-9][0-9]*\r\n/i);
    expect(head).toMatch(/\r\ncontent-security-policy: default-src 'none'/i);
    // The blank line ending the head makes the second part an empty string. Any byte of the page
    // sent after it would show up here.
    expect(body).toBe('');
  });

  it('answers a request Node cannot parse with a bare 400 and keeps serving', async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.write('NOT HTTP AT ALL\r\n\r\n');
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    // A second connection shows that the parser error ended just the first one.
    expect((await fetch(`${base}/P1`)).status).toBe(200);
  });

  it('serves an address just under the limit as usual', async () => {
    const answer = await fetch(`${base}/images/products/1001.svg?x=${'1'.repeat(15_000)}`);
    expect(answer.status).toBe(200);
  });
});
