import { varityUsername } from '@/common/js/util'
import { PASSWORD_RULE, SILENT } from '../checks'

export interface RegisterForm {
  phone: string
  securityCode: string
  password: string
  confirmPassword: string
  referrer: string
  checked: boolean
}

/**
 * The checks before registering, in order. Null: send. Otherwise the toast of the first failing
 * check, or SILENT when the agreement is not accepted.
 */
export function registerCheck(form: RegisterForm): string | null {
  if (!form.checked) return SILENT
  if (!form.phone) return '请输入手机号码'
  if (!form.securityCode) return '请输入验证码'
  if (!form.password) return '请输入密码'
  if (form.password !== form.confirmPassword) return '登录密码输入不一致'
  if (!varityUsername(form.password)) return PASSWORD_RULE
  if (!form.referrer) return '请输入邀请码'
  return null
}
