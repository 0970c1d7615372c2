import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type {} from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  checkObject,
  decryptBody,
  ENDPOINTS,
  failureEnvelope,
  plainTextProblem,
  successEnvelope,
  TOKEN_MEMBER,
  type EndpointName,
  type RequestOf,
  type ResponseEnvelope,
} from '@tq/wire';
import type { RequestContext, ServerContext } from './context';
import { ApiError } from './errors';
import { log } from './log';
import { keptResults } from './keptResults';

export type Handler<E extends EndpointName> = (params: RequestOf<E>, ctx: RequestContext) => unknown;

export const BAD_BODY = '请求数据无效';
/** A text member with a control, direction-override or broken character: the shopper can mend it. */
export const BAD_TEXT = '输入内容含有不支持的字符，请修改后重试';
export const BUSY = '服务器繁忙，请稍后再试';

/** A success answer serialized once, for answers kept until the data under them changes. */
export type AnswerEncoding = 'br' | 'gzip';

export class PreparedAnswer {
  readonly bytes: Buffer;
  private readonly copies = new Map<AnswerEncoding, Buffer>();
  constructor(data: unknown) {
    this.bytes = Buffer.from(JSON.stringify(successEnvelope(data ?? {})));
  }

  /** The answer compressed, made on the first call for it and kept with the answer. */
  encoded(encoding: AnswerEncoding): Buffer {
    let copy = this.copies.get(encoding);
    if (!copy) {
      // made while a caller waits, and a new caller's host makes a new answer: a quick quality
      // (a few milliseconds for tens of kilobytes), still tighter than the per-call one
      copy =
        encoding === 'br'
          ? brotliCompressSync(this.bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(this.bytes, { level: 6 });
      this.copies.set(encoding, copy);
    }
    return copy;
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers shorter than this are sent as they are (the compression plugin's threshold too). */
export const COMPRESS_THRESHOLD = 1024;

const CODINGS: AnswerEncoding[] = ['br', 'gzip'];
// the negotiator of the compression plugin; a client sends the same header with every call
const codingFor = keptResults(64, (header: string) => negotiate(header, CODINGS));

/** Adds a name to an answer's Vary header. */
function addVary(reply: FastifyReply, name: string): void {
  const present = reply.getHeader('vary');
  reply.header('vary', present === undefined || present === '' ? name : `${String(present)}, ${name}`);
}

/**
 * Sends a kept answer: its compressed copy in the coding the caller takes, else its bytes. The
 * compression plugin leaves an answer with a Content-Encoding alone.
 */
function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer): FastifyReply {
  reply.type(JSON_TYPE);
  const header = request.headers['accept-encoding'];
  const coding =
    header !== undefined &&
    answer.bytes.length >= COMPRESS_THRESHOLD &&
    request.headers['x-no-compression'] === undefined
      ? codingFor(header)
      : null;
  if (coding === null) return reply.send(answer.bytes);
  addVary(reply, 'accept-encoding');
  return reply.header('content-encoding', coding).send(answer.encoded(coding));
}

/** Decrypting is the costly part of reading a body, and the app sends many bodies alike ("{}"). */
const MEMO_BODY_CHARS = 512;
// keyed by key and body: the key has no line break (eight digits)
const decrypted = keptResults(256, (keyAndBody: string) => {
  const at = keyAndBody.indexOf('\n');
  return decryptBody(keyAndBody.slice(at + 1), keyAndBody.slice(0, at));
});

function decryptMemo(body: string, desKey: string): string {
  return body.length > MEMO_BODY_CHARS ? decryptBody(body, desKey) : decrypted(`${desKey}\n${body}`);
}

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Reads the wire body: Base64 → DES → JSON → the endpoint's shape. Answers the params and the token. */
export function readBody(
  name: EndpointName,
  body: unknown,
  desKey: string,
): { params: Record<string, unknown>; token: string | undefined } | { problem: string; message?: string } {
  if (typeof body !== 'string' || body.trim() === '') return { problem: 'empty body' };
  let json: unknown;
  try {
    json = JSON.parse(decryptMemo(body, desKey));
  } catch (error) {
    return { problem: (error as Error).message };
  }
  const shape = ENDPOINTS[name].request;
  const problem = checkObject(json, shape, '', [TOKEN_MEMBER]);
  if (problem) return { problem };
  const text = plainTextProblem(json, shape);
  if (text) return { problem: text, message: BAD_TEXT };
  const { [TOKEN_MEMBER]: token, ...params } = json as Record<string, unknown>;
  if (token !== undefined && typeof token !== 'string') return { problem: 'Token: expected text' };
  return { params, token };
}

/**
 * Registers one mall endpoint: every answer is HTTP 200 with the envelope, whatever the body.
 * `guard` runs first, before the body is read; a refusal it throws is the answer.
 */
export function endpoint<E extends EndpointName>(
  app: FastifyInstance,
  ctx: ServerContext,
  name: E,
  handler: Handler<E>,
  guard?: (request: FastifyRequest) => Promise<void>,
  options: RouteShorthandOptions = {},
): void {
  app.post(
    ENDPOINTS[name].path,
    options,
    async (request, reply): Promise<ResponseEnvelope | FastifyReply> => {
      reply.header('cache-control', 'no-store');
      if (guard) {
        try {
          await guard(request);
        } catch (error) {
          if (error instanceof ApiError) return failureEnvelope(error.message, error.code);
          throw error;
        }
      }
      const read = readBody(name, request.body, ctx.settings.desKey);
      if ('problem' in read) {
        request.log.info({ endpoint: name, problem: read.problem }, 'bad body');
        return failureEnvelope(read.message ?? BAD_BODY);
      }
      try {
        const data = await handler(read.params as RequestOf<E>, {
          ...ctx,
          token: read.token,
          origin: originOf(request),
          headers: request.headers,
        });
        if (data instanceof PreparedAnswer) return sendPrepared(request, reply, data);
        return successEnvelope(data ?? {});
      } catch (error) {
        if (error instanceof ApiError) return failureEnvelope(error.message, error.code);
        log.error(`${name} failed: ${(error as Error).stack ?? String(error)}`);
        return failureEnvelope(BUSY);
      }
    },
  );
}
