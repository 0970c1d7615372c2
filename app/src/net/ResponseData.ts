/*
 * Checks the outer shape of a decoded answer and copies it into `code`, `message` and `data`. What
 * `data` holds is not checked here.
 */
import { isJsonObject, RecordDecodeError } from '../model/json';

/** The envelope of every answer: `Code` "1" is success. */
export class ResponseData {
  code: string | null = null;
  message: string | null = null;
  data: unknown = null;

  static fromJson(json: unknown): ResponseData {
    if (!isJsonObject(json))
      throw new RecordDecodeError('ResponseData', undefined, 'the answer is not a JSON object');
    const response = new ResponseData();
    for (const key of ['Code', 'Message'] as const) {
      const value = json[key];
      // Absent and null members pass and become null below. A numeric `Code` of 1 throws instead
      // of being converted to "1".
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new RecordDecodeError('ResponseData', key, `expected text, got ${typeof value}`);
      }
    }
    response.code = (json.Code as string | undefined) ?? null;
    response.message = (json.Message as string | undefined) ?? null;
    response.data = json.Data ?? null;
    return response;
  }

  toJson(): Record<string, unknown> {
    return { Code: this.code, Message: this.message, Data: this.data };
  }
}
