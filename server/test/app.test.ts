import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { readServerSettings } from '../src/settings';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({
    settings: { ...readServerSettings({ MALL_DB: ':memory:' }), staticDir: '/nonexistent' },
  });
});
afterAll(() => app.close());

describe('server skeleton', () => {
  it('answers an API path with a failure envelope', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/MallApi/GetIndexBanner',
      payload: 'abc',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ Code: '0', Data: null });
  });

  it('serves the agreement page at /P1', async () => {
    const answer = await app.inject({ method: 'GET', url: '/P1' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.body).toContain('隐私');
  });
});
