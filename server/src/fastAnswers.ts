import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import { failureEnvelope, type EndpointName } from '@tq/wire';
import { allowedOrigin } from './cors';
import { keptResults } from './keptResults';
import { log } from './log';
import type { SecurityHeaders } from './security';
import type { ServerSettings } from './settings';
import { BAD_BODY, BUSY, JSON_TYPE, PreparedAnswer, readBody, type AnswerEncoding } from './wire';

/** An answer as sent from here: its bytes, and compressed copies when it is a kept one. */
type SentAnswer = Pick<PreparedAnswer, 'bytes'> & Partial<Pick<PreparedAnswer, 'encoded'>>;

/** A door whose answer depends on the server's origin only, kept serialized. */
export interface FastDoor {
  name: EndpointName;
  answer(origin: string): SentAnswer | Promise<SentAnswer>;
}

type Listener = (request: IncomingMessage, response: ServerResponse) => void;

/** The body types the app and its tools send; any other goes through Fastify's own parsers. */
const PLAIN_TYPES =
  /^(application\/x-www-form-urlencoded|application\/json|text\/plain)(; ?charset=utf-8)?$/i;

const serialized = (envelope: unknown) => Buffer.from(JSON.stringify(envelope));

/** Answers shorter than this are sent as they are (the compression plugin's threshold). */
export const COMPRESS_THRESHOLD = 1024;

const CODING = /^([A-Za-z0-9-]+)(?:\s*;\s*q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?))?$/;

/**
 * The coding an Accept-Encoding header asks for among brotli and gzip, as the compression plugin
 * picks it (the highest weight, brotli first on a tie), `identity` when it asks for neither;
 * undefined for a header out of the ordinary (a wildcard, a malformed weight), which the pipeline
 * then answers.
 */
export function acceptedEncoding(header: string | undefined): AnswerEncoding | 'identity' | undefined {
  return header === undefined ? 'identity' : keptEncodings(header);
}

// a client sends the same header with every call: each is read once
const keptEncodings = keptResults(64, readAcceptEncoding);

function readAcceptEncoding(header: string): AnswerEncoding | 'identity' | undefined {
  if (header.trim() === '') return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const found = CODING.exec(part.trim());
    if (!found) return undefined;
    weights.set(found[1]!.toLowerCase(), found[2] === undefined ? 1 : Number(found[2]));
  }
  const weight = (coding: string) => weights.get(coding) ?? 0;
  const [br, gzip] = [weight('br'), weight('gzip')];
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  // neither: sent as it is, unless the header refuses that too
  return weights.get('identity') === 0 ? undefined : 'identity';
}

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
    const encoding = acceptedEncoding(headers['accept-encoding']);
    if (
      encoding === undefined ||
      headers['x-no-compression'] !== undefined ||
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
      if (received !== Number(length))
        return this.send(request, response, protocol, { bytes: this.badBody }, false, encoding);
      const body = (chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, received)).toString('utf8');
      const read = readBody(door.name, body, this.settings.desKey);
      if ('problem' in read)
        return this.send(request, response, protocol, { bytes: this.badBody }, true, encoding);
      const failed = (error: unknown): SentAnswer => {
        log.error(`${door.name} failed: ${(error as Error).stack ?? String(error)}`);
        return { bytes: this.busy };
      };
      let answer: Promise<SentAnswer>;
      try {
        answer = Promise.resolve(door.answer(`${protocol}://${headers.host}`)).catch(failed);
      } catch (error) {
        answer = Promise.resolve(failed(error));
      }
      void answer.then((sent) => this.send(request, response, protocol, sent, true, encoding));
    });
    return true;
  }

  private send(
    request: IncomingMessage,
    response: ServerResponse,
    protocol: string,
    answer: SentAnswer,
    reachedDoor: boolean,
    encoding: AnswerEncoding | 'identity',
  ): void {
    // a kept answer keeps its compressed copies too; the failure envelopes are all short
    const compressed = encoding !== 'identity' && answer.bytes.length >= COMPRESS_THRESHOLD && answer.encoded;
    const bytes = compressed ? answer.encoded!(encoding as AnswerEncoding) : answer.bytes;
    const headers: Record<string, string> = {
      ...this.security,
      vary: compressed ? 'Origin, accept-encoding' : 'Origin',
    };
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
    if (compressed) headers['content-encoding'] = encoding;
    headers['content-length'] = String(bytes.length);
    response.writeHead(200, headers);
    response.end(bytes);
  }
}
