export interface UpdateTradeForm {
  /** The user record's phone, neither shown nor editable. */
  phone: string
  securityCode: string
  tradePassword: string
  confirmPassword: string
}

/** The checks before setting the payment password, in order. Null: send; otherwise the toast. */
export function updateTradeCheck(form: UpdateTradeForm): string | null {
  if (!form.phone) return '请输入手机号'
  if (!form.securityCode) return '请输入短信验证码'
  if (!form.tradePassword) return '请输入密码'
  if (!form.confirmPassword) return '请再次输入密码'
  // No rule of form here: the service judges the payment password.
  if (form.tradePassword !== form.confirmPassword) return '密码不一致'
  return null
}
