import { computed, ref, type Ref } from 'vue'
import { sendRegCodeApi } from '@/common/apis/account'
import { failureMessage } from '@/common/apis/http'
import { hideLoading, showLoading, showToast } from '@/common/js/feedback'
import { onUnload } from '@/common/page/lifecycle'
import { accountNameValid } from '@/common/domain/account'

/** 1: registration and payment password change, 2: password reset. Both send the same request. */
export type RegCodeFormType = 1 | 2

export type RegCodeButtonLook = 'disabled' | 'normal' | 'counting'

export const COUNTDOWN_SECONDS = 59

/**
 * The verification-code button beside a code input: sends a code to `phone` and counts 59 s down
 * before it can be pressed again. Call during a page's setup; the countdown stops when the page unloads.
 */
export function useRegCode(phone: Ref<string>, securityCode: Ref<string>) {
  /** null until the first successful send, then 59 down to 0. */
  const waitTimer = ref<number | null>(null)
  let timer: ReturnType<typeof setInterval> | null = null
  let unloaded = false

  const accountValid = computed(() => accountNameValid(phone.value))
  const counting = computed(() => (waitTimer.value ?? 0) > 0)
  const buttonLook = computed<RegCodeButtonLook>(() =>
    !accountValid.value ? 'disabled' : counting.value ? 'counting' : 'normal',
  )
  const getMobileCodeText = computed(() =>
    waitTimer.value === null ? '获取验证码' : waitTimer.value > 0 ? `${waitTimer.value}s后获取` : '重新获取',
  )

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stopTimer()
    // A reply that lands after the page has gone must not leave a timer behind.
    if (unloaded) return
    waitTimer.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      if ((waitTimer.value ?? 0) > 0) waitTimer.value = (waitTimer.value ?? 0) - 1
      else stopTimer()
    }, 1000)
  }

  async function sendRegCode(_type: RegCodeFormType): Promise<void> {
    if (!accountValid.value || counting.value) return
    void showLoading()
    let reply: Awaited<ReturnType<typeof sendRegCodeApi>>
    try {
      reply = await sendRegCodeApi({ phone: phone.value })
    } catch (reason) {
      hideLoading()
      const msg = failureMessage(reason)
      if (msg) void showToast(msg)
      return
    }
    startCountdown()
    void showToast(`验证码已发送${reply.recv == null ? '' : String(reply.recv)}`)
    if (reply.verifyCode != null && reply.verifyCode !== '') securityCode.value = String(reply.verifyCode)
    hideLoading()
  }

  onUnload(() => {
    unloaded = true
    stopTimer()
  })

  return { waitTimer, sendRegCode, getMobileCodeText, accountValid, buttonLook }
}
