// How the probe talks to a server: ordinary requests from a chosen loopback address (every
// 127.x.y.z is this machine, and the server counts each as a client of its own), raw bytes over a
// socket for what no HTTP client sends, and mall calls in the wire format.
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import des from 'des.js';
import { encryptBody } from '@tq/wire';

export const DES_KEY = '63528417';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: unknown;
  ms: number;
}

/** A mall envelope, as far as the probe reads it. */
export interface Envelope {
  Code: string;
  Message: string;
  Data?: unknown;
}

let nextClient = 0;
/** A loopback address no other part of the probe uses: a client of its own for the server's limits. */
export function freshClient(): string {
  nextClient += 1;
  return `127.${10 + Math.floor(nextClient / 65_000)}.${Math.floor(nextClient / 250) % 250}.${(nextClient % 250) + 1}`;
}

const agents = new Map<string, Agent>();
function agentFor(localAddress: string): Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    // well below the server's connections per client
    agent = new Agent({ keepAlive: true, maxSockets: 24, localAddress });
    agents.set(localAddress, agent);
  }
  return agent;
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The address the request comes from (127.0.0.1 unless given). */
  from?: string;
  /** A connection of its own, closed after the answer. */
  fresh?: boolean;
  timeoutMs?: number;
}

/** One HTTP request; never rejects: a failure is status 0 with the error as text. */
export function send(base: string, path: string, options: RequestOptions = {}): Promise<Answer> {
  const {
    method = 'GET',
    headers = {},
    body,
    from = '127.0.0.1',
    fresh = false,
    timeoutMs = 20_000,
  } = options;
  const started = performance.now();
  return new Promise((resolve) => {
    const finish = (status: number, head: Answer['headers'], text: string) => {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      resolve({ status, headers: head, text, json, ms: performance.now() - started });
    };
    const req = request(`${base}${path}`, {
      method,
      headers:
        body === undefined ? headers : { 'content-length': String(Buffer.byteLength(body)), ...headers },
      ...(fresh ? { agent: false, localAddress: from } : { agent: agentFor(from) }),
      timeout: timeoutMs,
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => finish(res.statusCode ?? 0, res.headers, Buffer.concat(chunks).toString('utf8')));
      res.on('error', (error) => finish(0, {}, String(error)));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (error) => finish(0, {}, String(error)));
    req.end(body);
  });
}

/** A mall call: the parameters (and token) encrypted as the app sends them. */
export async function call(
  base: string,
  path: string,
  params: unknown,
  options: { token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Envelope & { status: number; ms: number }> {
  const payload =
    options.token === undefined || typeof params !== 'object' || params === null || Array.isArray(params)
      ? params
      : { ...(params as object), Token: options.token };
  const answer = await send(base, path, {
    method: 'POST',
    body: encryptBody(JSON.stringify(payload), DES_KEY),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...options.headers },
    ...(options.from ? { from: options.from } : {}),
  });
  const envelope = (answer.json ?? {
    Code: `HTTP ${answer.status}`,
    Message: answer.text.slice(0, 200),
  }) as Envelope;
  return { ...envelope, status: answer.status, ms: answer.ms };
}

/** A mall body in the wire format made of raw bytes (text that is not UTF-8, say). */
export function encryptBytes(bytes: Uint8Array, key = DES_KEY): string {
  const k = new TextEncoder().encode(key);
  const cipher = des.CBC.instantiate(des.DES).create({ type: 'encrypt', key: k, iv: k });
  return Buffer.from([...cipher.update(bytes), ...cipher.final()]).toString('base64');
}

export interface RawEnding {
  /** What the server sent, as Latin-1 text. */
  text: string;
  /** The status of the first answer, 0 when none came. */
  status: number;
  /** Milliseconds from the connection until the server closed it (or the probe gave up). */
  ms: number;
  /** Whether the server closed the connection before the probe gave up. */
  closed: boolean;
}

/**
 * Opens a connection, sends `steps` (bytes, or a pause in ms), and waits until the server closes
 * it or `giveUpMs` has passed.
 */
export function raw(
  port: number,
  steps: (string | Buffer | number)[],
  options: { from?: string; host?: string; giveUpMs?: number; closeOnAnswer?: boolean } = {},
): Promise<RawEnding> {
  const { from = '127.0.0.1', host = '127.0.0.1', giveUpMs = 10_000, closeOnAnswer = false } = options;
  return new Promise((resolve) => {
    const socket = connect({ port, host, localAddress: from });
    const chunks: Buffer[] = [];
    const started = performance.now();
    let done = false;
    const end = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ text, status, ms: performance.now() - started, closed });
    };
    const timer = setTimeout(() => end(false), giveUpMs);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (closeOnAnswer && answerComplete(Buffer.concat(chunks).toString('latin1'))) end(true);
    });
    socket.on('error', () => end(true));
    socket.on('close', () => end(true));
    socket.on('connect', async () => {
      for (const step of steps) {
        if (done || socket.destroyed) return;
        if (typeof step === 'number') await new Promise((next) => setTimeout(next, step));
        else if (!socket.destroyed) socket.write(step);
      }
    });
  });
}

/** Whether the text holds a whole answer with a Content-Length (or none and no body). */
function answerComplete(text: string): boolean {
  const at = text.indexOf('\r\n\r\n');
  if (at < 0) return false;
  const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, at));
  if (!length) return /^HTTP\/1\.[01] (1\d\d|204|304)/.test(text) || /^HEAD/.test(text);
  return Buffer.byteLength(text.slice(at + 4), 'latin1') >= Number(length[1]);
}

/** Runs `work` over `items`, at most `width` at a time; answers the results in order. */
export async function inBatches<T, R>(
  items: T[],
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return results;
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
