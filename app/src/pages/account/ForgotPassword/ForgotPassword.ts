import { computed, reactive, toRef } from 'vue'
import { resetPasswordApi } from '@/common/apis/account'
import { showToast } from '@/common/js/feedback'
import { LOGIN_PAGE, redirect, relaunch } from '@/common/js/nav'
import { usePageDelay } from '@/common/page/lifecycle'
import { varityUsername } from '@/common/js/util'
import { accountNameValid, PASSWORD_RULE, SILENT } from '@/common/domain/account'
import { useRegCode } from '@/pages/account/mixin'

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

/** The reset screen's state and flow; after success the login screen replaces it 1.5 s later. */
export function useForgotPassword() {
  const form = reactive<ResetForm>({ phone: '', securityCode: '', password: '', confirmPassword: '' })
  const isNext = computed(() => resetReady(form))
  const code = useRegCode(toRef(form, 'phone'), toRef(form, 'securityCode'))
  const later = usePageDelay()

  function close(): void {
    relaunch(LOGIN_PAGE)
  }

  function submit(): void {
    const toast = resetCheck(form)
    if (toast !== null) {
      if (toast) void showToast(toast)
      return
    }
    void _resetPassword()
  }

  async function _resetPassword(): Promise<void> {
    try {
      await resetPasswordApi({ verifyCode: form.securityCode, phone: form.phone, password: form.password })
    } catch {
      // The service client has shown why; the form keeps what was typed.
      return
    }
    void showToast({ title: '重置密码成功', icon: 'success' })
    later(1500, () => redirect(LOGIN_PAGE))
  }

  return {
    form,
    isNext,
    sendRegCode: () => code.sendRegCode(2),
    getMobileCodeText: code.getMobileCodeText,
    buttonLook: code.buttonLook,
    close,
    submit,
  }
}
