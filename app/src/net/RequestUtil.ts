import { NetUtil, type ErrorCallback, type Params } from './NetUtil';
import { ResponseData } from './ResponseData';
import { SPConfigs } from '../store/SPConfigs';
import { LoggerUtil } from '../util/LoggerUtil';

/** What the caller expects in `Data`: an object (map) or an array (list). */
export type DataKind = 'map' | 'list';

export interface DoPostOptions {
  /** Called when the login has lapsed ("-3"/"-4"), which calls neither callback. */
  onLapsed?: () => void;
  /** Headers of this request, besides the pipeline's own (an `Idempotency-Key`). */
  headers?: Record<string, string>;
}

export const DEFAULT_ERROR = '网络请求失败';

function kindOf(value: unknown): DataKind | 'other' {
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object' && value !== null) return 'map';
  return 'other';
}

/**
 * A call to the mall. It ends in one callback: the success callback, or the error callback with a
 * message; a success callback that throws is followed by the error callback, and an error callback
 * that throws is never called again. A lapsed login calls neither.
 */
export class RequestUtil {
  static doPost<T>(
    url: string,
    params: Params,
    onSuccess: (data: T | undefined) => void,
    onError: ErrorCallback,
    expected: DataKind = 'map',
    options: DoPostOptions = {},
  ): Promise<void> {
    let errorCalled = false;
    const fail = (message: string) => {
      if (errorCalled) return;
      errorCalled = true;
      try {
        onError(message);
      } catch (error) {
        LoggerUtil.e(`error callback of ${url} failed: ${String(error)}`);
      }
    };
    return NetUtil.post(
      url,
      (body) => {
        const json: unknown = typeof body === 'string' ? JSON.parse(body) : body;
        const response = ResponseData.fromJson(json);
        if (response.code === '1') {
          const data = response.data;
          if (data !== null && data !== undefined && kindOf(data) !== expected) {
            throw new TypeError(`Data is ${kindOf(data)}, expected ${expected}`);
          }
          onSuccess((data ?? undefined) as T | undefined);
        } else if (response.code === '-4' || response.code === '-3') {
          SPConfigs.changeLoginStatus(false);
          options.onLapsed?.();
        } else {
          fail(response.message ?? DEFAULT_ERROR);
        }
      },
      (message) => fail(message || DEFAULT_ERROR),
      params,
      options.headers,
    );
  }
}
