import { isEmail, isPhone } from '@/common/js/util'

/** Returned by a form's checks when it stops without a message. */
export const SILENT = ''

export const PASSWORD_RULE = '密码必须为6-12位的数字和字母的组合'

/** An account name is a mainland mobile number or a lower-case e-mail address. */
export function accountNameValid(name: string): boolean {
  return isPhone(name) || isEmail(name)
}
