import { RegUtil } from '../../../util/RegUtil';

export const PHONE_EMPTY = '请输入手机号';
export const PHONE_WRONG = '请输入正确手机号';
export const CODE_EMPTY = '请输入短信验证码';
export const NICKNAME_EMPTY = '请输入昵称';

/** The phone check shared by every form: the first failure's message, or undefined. */
export function checkPhone(phone: string): string | undefined {
  if (phone === '') return PHONE_EMPTY;
  if (!RegUtil.isPhone(phone)) return PHONE_WRONG;
  return undefined;
}

/** Login: phone, then code; the texts are already trimmed. */
export function checkLogin(phone: string, code: string): string | undefined {
  return checkPhone(phone) ?? (code === '' ? CODE_EMPTY : undefined);
}

/** Registration: phone, code, then nickname. */
export function checkRegister(phone: string, code: string, nickname: string): string | undefined {
  return checkLogin(phone, code) ?? (nickname === '' ? NICKNAME_EMPTY : undefined);
}
