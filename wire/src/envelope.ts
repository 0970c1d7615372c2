/** The answer envelope of every mall endpoint: plain JSON, `Code` "1" is success. */
export interface ResponseEnvelope<T = unknown> {
  Code: string;
  Message: string;
  Data: T;
}

export const SUCCESS_CODE = '1';
export const FAILURE_CODE = '0';

export function successEnvelope<T>(data: T, message = ''): ResponseEnvelope<T> {
  return { Code: SUCCESS_CODE, Message: message, Data: data };
}

export function failureEnvelope(message: string, code: string = FAILURE_CODE): ResponseEnvelope<null> {
  return { Code: code, Message: message, Data: null };
}
