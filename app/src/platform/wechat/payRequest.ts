import type { WeChatPayRequest } from './definitions';

/** The payment parameters answered by the mall server, as it names them. */
export type PayInfo = Record<
  'appid' | 'partnerid' | 'prepayid' | 'package' | 'noncestr' | 'timestamp' | 'sign',
  string
>;

/** Maps the server's payment parameters onto WeChat's request; the time stamp is decimal text. */
export function payRequestFromPayInfo(info: PayInfo): WeChatPayRequest {
  if (!/^[0-9]+$/.test(info.timestamp))
    throw new Error(`timestamp "${info.timestamp}" is not a whole number`);
  return {
    appId: info.appid,
    partnerId: info.partnerid,
    prepayId: info.prepayid,
    packageValue: info.package,
    nonceStr: info.noncestr,
    timeStamp: Number.parseInt(info.timestamp, 10),
    sign: info.sign,
  };
}
