/*
 * Exercises the sender of verification codes inside a small mounted component, with the service
 * and the feedback calls mocked and the clock faked. A press checks the account, shows the loading
 * indicator and sends; a good reply shows a toast, may fill in the code and starts a countdown of
 * 59 seconds, while a failure leaves the button ready for another try. The number of pending
 * timers is checked as well as the text, as that is what shows a countdown left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { sendRegCodeApi } from '@/common/apis/account'
import { hideLoading, showLoading, showToast } from '@/common/js/feedback'
import { useRegCode } from './mixin'

vi.mock('@/common/apis/account', () => ({ sendRegCodeApi: vi.fn() }))
vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const send = vi.mocked(sendRegCodeApi)

/**
 * Lets a test hold a reply back until the screen has gone, or until a second press has been made.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The sender needs a component around it because its countdown ends with the screen. Mounting runs
 * setup at once, so sender is assigned before the function returns. The refs are handed back so
 * that a test can type a code or read the one filled in.
 */
function mountSender(account = '13800138000') {
  const phone = ref(account)
  const securityCode = ref('')
  let sender!: ReturnType<typeof useRegCode>
  const wrapper = mount(
    defineComponent({
      setup() {
        sender = useRegCode(phone, securityCode)
        return () => h('div')
      },
    }),
  )
  return { phone, securityCode, sender, wrapper }
}

beforeEach(() => {
  // In place before the sender exists, so that its countdown can be advanced and counted by the
  // tests.
  vi.useFakeTimers()
  send.mockReset()
  vi.mocked(showToast).mockReset()
  vi.mocked(showLoading).mockReset()
  vi.mocked(hideLoading).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('account validity', () => {
  // The account is matched exactly as typed: a trailing space, a capital letter or a missing digit
  // disables the button.
  it.each([
    ['13800138000', 'normal'],
    ['user01@mail.com', 'normal'],
    ['', 'disabled'],
    ['1380013800', 'disabled'],
    ['12800138000', 'disabled'],
    ['User01@mail.com', 'disabled'],
    ['13800138000 ', 'disabled'],
  ])('%j looks %s; an invalid one sends nothing', async (account, look) => {
    send.mockResolvedValue({ bcode: 0 })
    const { sender, wrapper } = mountSender(account)
    expect(sender.buttonLook.value).toBe(look)
    // Pressed even when the button looks disabled, as the sender itself must refuse and not rely
    // on the look.
    await sender.sendRegCode(1)
    expect(send).toHaveBeenCalledTimes(look === 'normal' ? 1 : 0)
    wrapper.unmount()
  })

  it('sends the account as typed', async () => {
    send.mockResolvedValue({ bcode: 0 })
    const { sender, wrapper } = mountSender('user01@mail.com')
    await sender.sendRegCode(2)
    expect(send).toHaveBeenCalledWith({ phone: 'user01@mail.com' })
    wrapper.unmount()
  })
})

describe('countdown', () => {
  it('counts 59 down to 0 once a second, then stops and restarts at 59 on a new press', async () => {
    send.mockResolvedValue({ bcode: 0, recv: '13800138000' })
    const { sender, wrapper } = mountSender()
    expect(sender.getMobileCodeText.value).toBe('获取验证码')
    // Null means that no countdown has started yet; a finished one leaves 0, and the button text
    // differs between the two.
    expect(sender.waitTimer.value).toBeNull()

    await sender.sendRegCode(1)
    expect(sender.waitTimer.value).toBe(59)
    expect(sender.getMobileCodeText.value).toBe('59s后获取')
    expect(sender.buttonLook.value).toBe('counting')

    // 59 less 58 seconds leaves 1, the last value shown before the button comes back.
    vi.advanceTimersByTime(58_000)
    expect(sender.getMobileCodeText.value).toBe('1s后获取')

    vi.advanceTimersByTime(1000)
    expect(sender.waitTimer.value).toBe(0)
    expect(sender.getMobileCodeText.value).toBe('重新获取')
    expect(sender.buttonLook.value).toBe('normal')

    vi.advanceTimersByTime(5000)
    expect(sender.getMobileCodeText.value).toBe('重新获取')
    // The timer must be gone at 0 and not merely hidden by the text, or it would run on and count
    // below zero.
    expect(vi.getTimerCount()).toBe(0)

    await sender.sendRegCode(1)
    expect(send).toHaveBeenCalledTimes(2)
    expect(sender.getMobileCodeText.value).toBe('59s后获取')
    wrapper.unmount()
  })

  // The presses come at 30 and at 58 seconds. If they restarted the count, it would stand at 59 at
  // the end and not at 1.
  it('ignores presses while counting', async () => {
    send.mockResolvedValue({ bcode: 0 })
    const { sender, wrapper } = mountSender()
    await sender.sendRegCode(1)
    vi.advanceTimersByTime(30_000)
    await sender.sendRegCode(1)
    vi.advanceTimersByTime(28_000)
    await sender.sendRegCode(1)
    expect(send).toHaveBeenCalledTimes(1)
    expect(sender.waitTimer.value).toBe(1)
    wrapper.unmount()
  })

  it('stops when the screen unloads', async () => {
    send.mockResolvedValue({ bcode: 0 })
    const { sender, wrapper } = mountSender()
    await sender.sendRegCode(1)
    // Confirms that a timer is running first; without this the 0 after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Unmounting can clear only a timer that exists by then, so a late reply needs a check of its
  // own before it starts one.
  it('is not started by a reply that arrives after the screen has gone', async () => {
    const reply = deferred<{ bcode: number }>()
    send.mockReturnValue(reply.promise)
    const { sender, wrapper } = mountSender()
    const pressed = sender.sendRegCode(1)
    wrapper.unmount()
    reply.resolve({ bcode: 0 })
    // Waits until the reply has been fully handled, so a timer started late would be counted.
    await pressed
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sending', () => {
  it('shows the loading indicator without text, then the toast with recv, and fills the code', async () => {
    send.mockResolvedValue({ bcode: 0, recv: 'user01@mail.com', verifyCode: '482913' })
    const { sender, securityCode, wrapper } = mountSender('user01@mail.com')
    await sender.sendRegCode(1)
    // An empty argument list is the point here: the indicator is called without any text.
    expect(showLoading).toHaveBeenCalledWith()
    // The recv of the reply is joined straight onto the message, with no space between them.
    expect(showToast).toHaveBeenCalledWith('验证码已发送user01@mail.com')
    expect(hideLoading).toHaveBeenCalled()
    expect(securityCode.value).toBe('482913')
    wrapper.unmount()
  })

  // A reply without verifyCode must not overwrite what the user has typed, and one without recv
  // leaves the message bare.
  it('leaves a typed code alone when the reply carries none', async () => {
    send.mockResolvedValue({ bcode: 0 })
    const { sender, securityCode, wrapper } = mountSender()
    securityCode.value = '1111'
    await sender.sendRegCode(1)
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
    expect(securityCode.value).toBe('1111')
    wrapper.unmount()
  })

  // The countdown blocks presses only once a reply has started it, so two presses before the first
  // reply both go out.
  it('sends a second request when pressed twice before the first reply', async () => {
    const first = deferred<{ bcode: number }>()
    const second = deferred<{ bcode: number }>()
    send.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { sender, wrapper } = mountSender()
    const a = sender.sendRegCode(1)
    const b = sender.sendRegCode(1)
    expect(send).toHaveBeenCalledTimes(2)
    first.resolve({ bcode: 0 })
    await a
    // Takes the first countdown from 59 to 56, so that a restart by the second reply can be told
    // from a count that just ran on.
    vi.advanceTimersByTime(3000)
    second.resolve({ bcode: 0 })
    await b
    // The later reply restarts the count; only one timer runs.
    expect(sender.waitTimer.value).toBe(59)
    // The second start must replace the first timer; with two running, the count would drop by two
    // each second.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
  })

  // Null marks the failures where the sender shows no toast of its own. Only a refusal that
  // carries a msg is repeated to the user here.
  it.each([
    ['a refusal shows its msg', { bcode: 1, msg: '发送过于频繁' }, '发送过于频繁'],
    ['a transport failure adds nothing to the client notice', { errMsg: 'request:fail timeout' }, null],
    ['a body without an envelope adds nothing', '<html>', null],
  ])('%s and leaves the countdown unstarted', async (_name, failure, toast) => {
    // The first press fails and the second succeeds, so one test covers both the failure and the
    // retry after it.
    send.mockRejectedValueOnce(failure).mockResolvedValueOnce({ bcode: 0 })
    const { sender, securityCode, wrapper } = mountSender()
    securityCode.value = '12'
    await sender.sendRegCode(2)
    // The indicator has to go on failure too, or it would stay over the screen.
    expect(hideLoading).toHaveBeenCalled()
    if (toast === null) expect(showToast).not.toHaveBeenCalled()
    else expect(showToast).toHaveBeenCalledWith(toast)
    // Still null and not 0, so the button keeps its first text and does not offer to send again.
    expect(sender.waitTimer.value).toBeNull()
    expect(sender.getMobileCodeText.value).toBe('获取验证码')
    expect(securityCode.value).toBe('12')
    expect(vi.getTimerCount()).toBe(0)

    // No time is advanced before this press: a failure imposes no wait, and the countdown starts
    // from the good reply.
    await sender.sendRegCode(2)
    expect(send).toHaveBeenCalledTimes(2)
    expect(sender.waitTimer.value).toBe(59)
    wrapper.unmount()
  })
})
