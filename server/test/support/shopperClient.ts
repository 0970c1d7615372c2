import { Agent, request } from 'node:http';
import { encryptBody } from '@tq/wire';

export interface Answer {
  status: number;
  json: unknown;
}

/**
 * One shopper's HTTP client: keep-alive connections from a client address of its own (anything in
 * 127.0.0.0/8 is this machine), wire bodies in, JSON out.
 */
export class ShopperClient {
  private readonly agent: Agent;

  constructor(
    private readonly base: string,
    private readonly key: string,
    private readonly address: string,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: 2 });
  }

  /** A request; `fresh` opens a connection of its own for it (the cluster hands it to the next process). */
  send(
    method: string,
    path: string,
    body: string,
    headers: Record<string, string>,
    fresh = false,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.base}${path}`,
        {
          method,
          localAddress: this.address,
          agent: fresh ? false : this.agent,
          headers: { 'content-length': String(Buffer.byteLength(body)), ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            let json: unknown;
            try {
              json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, json });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  call(path: string, params: Record<string, unknown>, headers: Record<string, string> = {}, fresh = false) {
    return this.send(
      'POST',
      path,
      encryptBody(JSON.stringify(params), this.key),
      { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      fresh,
    );
  }

  json(method: string, path: string, body?: unknown) {
    return this.send(method, path, body === undefined ? '' : JSON.stringify(body), {
      'content-type': 'application/json',
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
