import type { DataOf, EndpointName, RequestOf } from '@tq/wire';
import { answerKind, type DataKind, type Endpoint } from './Api';
import { NetUtil, type ErrorCallback } from './NetUtil';
import { ResponseData } from './ResponseData';
import { SPConfigs } from '../store/SPConfigs';
import { LoggerUtil } from '../util/LoggerUtil';

export type { DataKind } from './Api';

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
 * A call to the mall: the endpoint's URL from `Api` types its parameters and its answer, and says
 * whether `Data` is an object or an array. It ends in one callback: the success callback, or the error callback with a
 * message; a success callback that throws is followed by the error callback, and an error callback
 * that throws is never called again. A lapsed login calls neither.
 */
export class RequestUtil {
  static doPost<E extends EndpointName>(
    url: Endpoint<E>,
    params: NoInfer<RequestOf<E>>,
    onSuccess: (data: DataOf<E> | undefined) => void,
    onError: ErrorCallback,
    options: DoPostOptions = {},
  ): Promise<void> {
    const expected = answerKind(url);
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
          if (expected === undefined) throw new TypeError(`${url} is no endpoint of the mall`);
          if (data !== null && data !== undefined && kindOf(data) !== expected) {
            throw new TypeError(`Data is ${kindOf(data)}, expected ${expected}`);
          }
          // the kind is checked here, the members by the records that decode them
          onSuccess((data ?? undefined) as DataOf<E> | undefined);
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
