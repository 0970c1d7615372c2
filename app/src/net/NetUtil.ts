import { encryptBody } from '@tq/wire';
import { Api } from './Api';
import { LoggerUtil } from '../util/LoggerUtil';
import { maskedJson, maskedText } from './mask';
import { SPConfigs } from '../store/SPConfigs';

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

/** The one road to the mall server: connectivity, token, JSON, DES + Base64, POST, answer. */
export class NetUtil {
  static transport: Transport = platformTransport;

  static post(
    url: string,
    onSuccess: RawSuccess | undefined,
    onError: ErrorCallback | undefined,
    params: Params,
  ): Promise<void> {
    return NetUtil._request(url, onSuccess, onError, params);
  }

  static async _request(
    url: string,
    onSuccess: RawSuccess | undefined,
    onError: ErrorCallback | undefined,
    params: Params,
  ): Promise<void> {
    const path = Api.URL ? url.split(Api.URL).join('') : url;
    const fail = (error: unknown) => NetUtil._handError(onError, `接口:${path}错误:\n${errorText(error)}`);
    let body: string;
    try {
      if (!(await NetUtil.transport.isConnected())) {
        NetUtil._handError(onError, NETWORK_MESSAGE);
        return;
      }
      const sent: Params = { ...params };
      const token = SPConfigs.getRequestToken()?.token;
      if (token !== undefined) sent.Token = token;
      const json = JSON.stringify(sent);
      LoggerUtil.d(`[post]${url}/${maskedJson(sent)}`);
      body = encryptBody(json, Api.DES_KEY);
    } catch (error) {
      // A failing connectivity query, token read or encryption still ends the request with a message.
      fail(error);
      return;
    }

    let answered = false;
    try {
      const response = await NetUtil.transport.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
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
      if (answered) LoggerUtil.e(`success callback of ${path} failed`);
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

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`;
  return String(error);
}
