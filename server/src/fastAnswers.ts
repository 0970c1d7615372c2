import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import { failureEnvelope, type EndpointName } from '@tq/wire';
import { allowedOrigin } from './cors';
import { log } from './log';
import type { SecurityHeaders } from './security';
import type { ServerSettings } from './settings';
import { BAD_BODY, BUSY, JSON_TYPE, PreparedAnswer, readBody } from './wire';

/** A door whose answer depends on the server's origin only, kept serialized. */
export interface FastDoor {
  name: EndpointName;
  answer(origin: string): PreparedAnswer;
}

type Listener = (request: IncomingMessage, response: ServerResponse) => void;

/** The body types the app and its tools send; any other goes through Fastify's own parsers. */
const PLAIN_TYPES =
  /^(application\/x-www-form-urlencoded|application\/json|text\/plain)(; ?charset=utf-8)?$/i;

const serialized = (envelope: unknown) => Buffer.from(JSON.stringify(envelope));

/**
 * Answers the calls of the doors whose answers are kept serialized straight from the HTTP server,
 * with the headers Fastify's pipeline gives them (security, Vary and CORS, no-store), as most of
 * the cost of such a call is the pipeline itself. Anything out of the ordinary goes on to Fastify:
 * a compressed answer, a body it may refuse (no length, too long, another type), a query string,
 * a server that is closing.
 */
export class FastAnswers {
  private readonly doors = new Map<string, FastDoor>();
  private closing = false;
  private readonly badBody = serialized(failureEnvelope(BAD_BODY));
  private readonly busy = serialized(failureEnvelope(BUSY));

  constructor(
    private readonly settings: ServerSettings,
    private readonly bodyLimit: number,
    private security: SecurityHeaders = {},
  ) {}

  add(path: string, door: FastDoor): void {
    this.doors.set(path, door);
  }

  useSecurityHeaders(headers: SecurityHeaders): void {
    this.security = headers;
  }

  close(): void {
    this.closing = true;
  }

  /** Fastify's server, the calls of the doors answered before Fastify sees them. */
  serverFactory(handler: Listener, options: FastifyHttpOptions<Server>): Server {
    const server = createServer((request, response) => {
      if (!this.answer(request, response)) handler(request, response);
    });
    // what Fastify sets on a server it makes itself
    server.keepAliveTimeout = options.keepAliveTimeout ?? 72_000;
    server.requestTimeout = options.requestTimeout ?? 0;
    server.setTimeout(options.connectionTimeout ?? 0);
    if ((options.maxRequestsPerSocket ?? 0) > 0) server.maxRequestsPerSocket = options.maxRequestsPerSocket!;
    return server;
  }

  /** Whether this call is answered here. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (this.closing || request.method !== 'POST') return false;
    const door = this.doors.get(request.url ?? '');
    if (!door) return false;
    const { headers } = request;
    const length = headers['content-length'];
    if (
      headers['accept-encoding'] !== undefined ||
      headers['content-encoding'] !== undefined ||
      headers['transfer-encoding'] !== undefined ||
      headers.expect !== undefined ||
      headers.host === undefined ||
      length === undefined ||
      !/^[1-9][0-9]{0,5}$/.test(length) ||
      Number(length) > this.bodyLimit ||
      !PLAIN_TYPES.test(headers['content-type'] ?? '')
    )
      return false;

    const protocol = (request.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
    const chunks: Buffer[] = [];
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
    });
    request.on('error', () => response.destroy());
    request.on('end', () => {
      // as Fastify's parser: a body of another length than it was sent with is refused before the door
      if (received !== Number(length)) return this.send(request, response, protocol, this.badBody, false);
      const body = (chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, received)).toString('utf8');
      const read = readBody(door.name, body, this.settings.desKey);
      if ('problem' in read) return this.send(request, response, protocol, this.badBody, true);
      let bytes: Buffer;
      try {
        bytes = door.answer(`${protocol}://${headers.host}`).bytes;
      } catch (error) {
        log.error(`${door.name} failed: ${(error as Error).stack ?? String(error)}`);
        bytes = this.busy;
      }
      this.send(request, response, protocol, bytes, true);
    });
    return true;
  }

  private send(
    request: IncomingMessage,
    response: ServerResponse,
    protocol: string,
    bytes: Buffer,
    reachedDoor: boolean,
  ): void {
    const headers: Record<string, string> = { ...this.security, vary: 'Origin' };
    const allowed = allowedOrigin(
      this.settings,
      request.headers.origin,
      request.url ?? '',
      protocol,
      request.headers.host,
    );
    if (allowed !== undefined) headers['access-control-allow-origin'] = allowed;
    if (reachedDoor) headers['cache-control'] = 'no-store';
    headers['content-type'] = JSON_TYPE;
    headers['content-length'] = String(bytes.length);
    response.writeHead(200, headers);
    response.end(bytes);
  }
}
