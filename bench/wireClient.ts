// A small HTTP client for the benchmarks that drive whole shopper journeys: keep-alive connections,
// wire bodies (DES + Base64) in, envelopes out, each call timed.
import { Agent, request } from 'node:http';
import { encryptBody } from '@tq/wire';

export interface Answer {
  status: number;
  json: unknown;
  ms: number;
}

export class WireClient {
  readonly agent: Agent;

  constructor(
    readonly base: string,
    readonly key: string,
    connections: number,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  }

  /** A request with a body of text; answers its status, its JSON (or undefined) and how long it took. */
  send(method: string, path: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.base}${path}`,
        {
          method,
          agent: this.agent,
          headers: { 'content-length': String(Buffer.byteLength(body)), ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, json, ms: performance.now() - started });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  /** A mall call: the parameters encrypted as the app sends them. */
  call(path: string, params: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Answer> {
    return this.send('POST', path, encryptBody(JSON.stringify(params), this.key), {
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    });
  }

  /** A plain JSON request (the sandbox). */
  json(method: string, path: string, body?: unknown): Promise<Answer> {
    return this.send(method, path, body === undefined ? '' : JSON.stringify(body), {
      'content-type': 'application/json',
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The value at a fraction of the sorted list (0.99: the 99th percentile). */
export function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}
