import { reactive, toRef } from 'vue'
import { registerApi } from '@/common/apis/account'
import { showToast } from '@/common/js/feedback'
import { LOGIN_PAGE, push, relaunch } from '@/common/js/nav'
import { onLoad, usePageDelay } from '@/common/page/lifecycle'
import { varityUsername } from '@/common/js/util'
import { PASSWORD_RULE, SILENT } from '@/common/domain/account'
import { useRegCode } from '@/pages/account/mixin'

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

/**
 * The registration screen's state and flow. The account name is sent as username, nickname and
 * phone alike; after success the login screen replaces every page a second later.
 */
export function useRegister() {
  const form = reactive<RegisterForm>({
    phone: '',
    securityCode: '',
    password: '',
    confirmPassword: '',
    referrer: '',
    checked: true,
  })
  const code = useRegCode(toRef(form, 'phone'), toRef(form, 'securityCode'))
  const later = usePageDelay()

  // Opened from an invitation QR code: the inviter's code comes as the page argument `referrer`.
  onLoad((query) => {
    if (query.referrer && form.referrer === '') form.referrer = query.referrer
  })

  function toggleAgreement(): void {
    form.checked = !form.checked
  }

  function openAgreement(): void {
    push('pages/news/detail', { id: 3 })
  }

  function submit(): void {
    const toast = registerCheck(form)
    if (toast !== null) {
      if (toast) void showToast(toast)
      return
    }
    void _register()
  }

  async function _register(): Promise<void> {
    const account = form.phone
    try {
      await registerApi({
        username: account,
        nickname: account,
        phone: account,
        verifyCode: form.securityCode,
        referrer: form.referrer,
        password: form.password,
      })
    } catch {
      // The service client has shown why; the form keeps what was typed.
      return
    }
    void showToast({ title: '注册成功', icon: 'success' })
    later(1000, () => relaunch(LOGIN_PAGE))
  }

  return {
    form,
    sendRegCode: () => code.sendRegCode(1),
    getMobileCodeText: code.getMobileCodeText,
    buttonLook: code.buttonLook,
    toggleAgreement,
    openAgreement,
    submit,
  }
}
