import { varityUsername } from '@/common/js/util'
import { accountNameValid, PASSWORD_RULE, SILENT } from '../checks'

export interface ResetForm {
  phone: string
  securityCode: string
  password: string
  confirmPassword: string
}

/** The reset button works only with a well-formed account name and a code. */
export function resetReady(form: Pick<ResetForm, 'phone' | 'securityCode'>): boolean {
  return accountNameValid(form.phone) && form.securityCode !== ''
}

/** The checks before resetting, in order. Null: send; SILENT: stop without a message; else the toast. */
export function resetCheck(form: ResetForm): string | null {
  if (!resetReady(form)) return SILENT
  if (form.password !== form.confirmPassword) return '登录密码输入不一致'
  if (!varityUsername(form.password)) return PASSWORD_RULE
  return null
}
