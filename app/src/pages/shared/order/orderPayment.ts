import { checkObject, isJsonObject, PayInfoShape } from '@tq/wire';
import type { WeChatResponse } from '../../../platform/wechat/definitions';
import { payRequestFromPayInfo, type PayInfo } from '../../../platform/wechat/payRequest';

/** The payment parameters of an answer, checked: seven texts, the time stamp a whole number. */
export function decodePayInfo(data: unknown): PayInfo {
  const problem = checkObject(data, PayInfoShape);
  if (problem) throw new TypeError(`payment parameters: ${problem}`);
  const info = data as PayInfo;
  payRequestFromPayInfo(info); // refuses a time stamp that is not a whole number
  return info;
}

/** The `OrderID` of a submission's answer, or undefined when it has none. */
export function decodeOrderId(data: unknown): number | undefined {
  const id = isJsonObject(data) ? data.OrderID : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The payment a page started and still waits for. A page hears every WeChat response, but reacts
 * only to the payment it started itself: a response for another payment (a page above it paying
 * another order) is not its own.
 */
export class PendingPayment {
  private prepayId: string | undefined;
  private waiting = false;

  start(info: PayInfo): void {
    this.prepayId = info.prepayid;
    this.waiting = true;
  }

  /** Whether the response answers this page's payment; if so, the payment is no longer waiting. */
  take(response: WeChatResponse): boolean {
    if (response.type !== 'pay' || !this.waiting) return false;
    if (response.prepayId !== undefined && response.prepayId !== this.prepayId) return false;
    this.waiting = false;
    this.prepayId = undefined;
    return true;
  }

  clear(): void {
    this.waiting = false;
    this.prepayId = undefined;
  }
}
