/** The first problem of an address form, in field order, or undefined; the texts are trimmed already. */
export function checkAddress(form: {
  name: string;
  phone: string;
  regionChosen: boolean;
  street: string;
}): string | undefined {
  if (form.name === '') return '收货人不能为空';
  if (form.phone === '') return '联系方式不能为空';
  // Only the length: the number may belong to anyone, of any format the courier can call.
  if ([...form.phone].length !== 11) return '手机号码格式不正确';
  if (!form.regionChosen) return '请选择所在地区';
  if (form.street === '') return '请填写详细地址';
  if ([...form.street].length < 6) return '详细地址长度不能少于6位.';
  return undefined;
}
