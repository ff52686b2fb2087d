import { varityUsername } from '@/common/js/util'
import { PASSWORD_RULE } from '@/common/domain/account'

export interface UpdatePasswordForm {
  password: string
  newPassword: string
  confirmPassword: string
}

/** The checks before changing the login password, in order. Null: send; otherwise the toast. */
export function updatePasswordCheck(form: UpdatePasswordForm): string | null {
  // The old password's form is the service's to judge.
  if (!form.password) return '请输入旧密码'
  if (!form.newPassword) return '请输入密码'
  if (form.newPassword !== form.confirmPassword) return '登录密码输入不一致'
  if (!varityUsername(form.newPassword)) return PASSWORD_RULE
  return null
}
