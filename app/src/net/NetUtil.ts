import { encryptBody, type EndpointName, type RequestOf } from '@tq/wire';
import { Api, type Endpoint } from './Api';
import { LoggerUtil } from '../util/LoggerUtil';
import { maskedJson, maskedText } from './mask';
import { SPConfigs } from '../store/SPConfigs';

/** A request's members as the pipeline sends them; callers write them typed by their endpoint. */
export type Params = Record<string, unknown>;
export type RawSuccess = (body: unknown) => void;
export type ErrorCallback = (message: string) => void;

/** How the pipeline reaches the network; tests swap it. */
export interface Transport {
  isConnected(): Promise<boolean>;
  fetch: typeof fetch;
}

const platformTransport: Transport = {
  isConnected: () => import('../platform/network').then((network) => network.isConnected()),
  fetch: (input, init) => globalThis.fetch(input, init),
};

export const NETWORK_MESSAGE = '请检查您的网络连接状态.';

/** Statuses whose answers have no body. */
const NULL_BODY = new Set([101, 204, 205, 304]);

/** How long an answer asked for ahead waits for its request. */
export const PREFETCH_KEEP_MS = 20_000;

/** An answer the app was given with its document, for a request it would make. */
export interface GivenAnswer {
  url: string;
  /** The request's parameters, without the token: such answers are the same for every shopper. */
  params: Params;
  /** The answer's envelope. */
  answer: unknown;
}

const givenKey = (url: string, params: Params) => `${url}\n${JSON.stringify(params)}`;

/** A request's parameters as they are sent: with the token of the signed-in user. */
function sentParams(params: Params): Params {
  const sent: Params = { ...params };
  const token = SPConfigs.getRequestToken()?.token;
  if (token !== undefined) sent.Token = token;
  return sent;
}

function postInit(body: string, headers: Record<string, string> = {}): RequestInit {
  return {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  };
}

/** The one road to the mall server: connectivity, token, JSON, DES + Base64, POST, answer. */
export class NetUtil {
  static transport: Transport = platformTransport;

  /** Answers on their way for requests a page is about to make, by request. */
  private static readonly _ahead = new Map<string, Promise<Response | undefined>>();

  /** Answers that came with the document, by request (without the token). */
  private static readonly _given = new Map<string, string>();
  /** The requests the document answered, taken or not: never asked ahead. */
  private static readonly _answered = new Set<string>();

  /**
   * Keeps answers that came with the document (the server drew the first screen from them): the
   * first request for each takes its answer instead of asking the server again, and it goes
   * through the rest of the pipeline like any other answer.
   */
  static keepGivenAnswers(answers: readonly GivenAnswer[]): void {
    for (const { url, params, answer } of answers) {
      try {
        const key = givenKey(url, params);
        NetUtil._given.set(key, JSON.stringify(answer));
        NetUtil._answered.add(key);
      } catch {
        // not JSON: not an answer
      }
    }
  }

  /** The given answer for this request, taken (it serves one request only). */
  private static _takeGiven(url: string, params: Params): Response | undefined {
    let key: string;
    try {
      key = givenKey(url, params);
    } catch {
      return undefined;
    }
    const text = NetUtil._given.get(key);
    if (text === undefined) return undefined;
    NetUtil._given.delete(key);
    return new Response(text, {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  }

  /**
   * Sends a request a page is about to make before the page is drawn; the page's own request then
   * takes this answer (once) instead of sending again. Its answer goes through the whole pipeline
   * there, as any other. An answer nobody takes is dropped after a while.
   */
  static prefetch<E extends EndpointName>(url: Endpoint<E>, params: NoInfer<RequestOf<E>>): void {
    let json: string;
    try {
      if (NetUtil._answered.has(givenKey(url, params))) return; // the document answered it
      json = JSON.stringify(sentParams(params));
    } catch {
      return; // the request itself will say what is wrong
    }
    const key = `${url}\n${json}`;
    if (NetUtil._ahead.has(key)) return;
    const answer = NetUtil.transport.isConnected().then(async (online) => {
      if (!online) return undefined;
      const response = await NetUtil.transport.fetch(url, postInit(encryptBody(json, Api.DES_KEY)));
      // read at once: an answer left unread would hold its connection until somebody takes it
      const { status, statusText, headers } = response;
      const body = NULL_BODY.has(status) ? null : await response.text();
      return new Response(body, { status, statusText, headers });
    });
    const drop = () => {
      if (NetUtil._ahead.get(key) === answer) NetUtil._ahead.delete(key);
    };
    // a failure is not kept for a later request (the server may be back by then): that one sends
    // its own; one already taken is the taker's to report
    answer.then((response) => response?.ok || drop(), drop);
    NetUtil._ahead.set(key, answer);
    setTimeout(drop, PREFETCH_KEEP_MS);
  }

  /** The answer asked for ahead for this request, taken (so it serves one request only). */
  private static _takeAhead(key: string): Promise<Response | undefined> | undefined {
    const answer = NetUtil._ahead.get(key);
    NetUtil._ahead.delete(key);
    return answer;
  }

  /** POSTs a request; `headers` go with it besides the pipeline's own (an `Idempotency-Key`). */
  static post(
    url: string,
    onSuccess: RawSuccess | undefined,
    onError: ErrorCallback | undefined,
    params: Params,
    headers?: Record<string, string>,
  ): Promise<void> {
    return NetUtil._request(url, onSuccess, onError, params, headers);
  }

  static async _request(
    url: string,
    onSuccess: RawSuccess | undefined,
    onError: ErrorCallback | undefined,
    params: Params,
    headers?: Record<string, string>,
  ): Promise<void> {
    const fail = (error: unknown) => NetUtil._handError(onError, failureMessage(url, error));
    let json: string;
    let body: string | undefined;
    let ahead: Promise<Response | undefined> | undefined;
    const given = NetUtil._takeGiven(url, params);
    try {
      if (given) ahead = Promise.resolve(given);
      else if (!(await NetUtil.transport.isConnected())) {
        NetUtil._handError(onError, NETWORK_MESSAGE);
        return;
      }
      const sent = sentParams(params);
      json = JSON.stringify(sent);
      LoggerUtil.d(`[post]${url}/${maskedJson(sent)}`);
      // an answer asked for ahead was asked without this request's own headers
      ahead ??= headers ? undefined : NetUtil._takeAhead(`${url}\n${json}`);
      if (!ahead) body = encryptBody(json, Api.DES_KEY);
    } catch (error) {
      // A failing connectivity query, token read or encryption still ends the request with a message.
      fail(error);
      return;
    }

    let answered = false;
    try {
      // an answer asked for ahead while offline is none: this request sends its own
      const response =
        (await ahead) ??
        (await NetUtil.transport.fetch(url, postInit(body ?? encryptBody(json, Api.DES_KEY), headers)));
      if (!response.ok)
        throw new Error(`HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
      if (response.status !== 200) {
        NetUtil._handError(onError, `网络请求错误,状态码:${response.status}`);
        return;
      }
      const text = await response.text();
      const isJson = (response.headers.get('content-type') ?? '').toLowerCase().includes('json');
      const answer: unknown = isJson ? JSON.parse(text) : text;
      if (onSuccess) {
        LoggerUtil.d(`[返回结果]：${maskedText(text)}`);
        answered = true;
        onSuccess(answer);
      }
    } catch (error) {
      if (answered) LoggerUtil.e(`success callback of ${endpointPath(url)} failed`);
      fail(error);
    }
  }

  static _handError(onError: ErrorCallback | undefined, message: string): void {
    LoggerUtil.e(message);
    if (!onError) return;
    try {
      onError(message);
    } catch (error) {
      LoggerUtil.e(`error callback failed: ${errorText(error)}`);
    }
  }
}

/** The endpoint's path: its URL without `Api.URL`. */
function endpointPath(url: string): string {
  return Api.URL ? url.split(Api.URL).join('') : url;
}

/** The message a request that failed on its way ends in: the endpoint's path and what went wrong. */
export function failureMessage(url: string, error: unknown): string {
  return `接口:${endpointPath(url)}错误:\n${errorText(error)}`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`;
  return String(error);
}
