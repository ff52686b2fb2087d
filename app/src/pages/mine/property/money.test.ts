/*
 * Checks that moveOnce sends a money request at most once per success and hands the form back
 * after a failure. Each test starts with a fresh state, an empty toast list and a zeroed event
 * counter, then reads them to see how far the call got. The send function is a stub whose outcome
 * the test controls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $off, $on } from '@/common/js/bus'
import { moveOnce, type MoneyMove, type MoneyState } from './money'

const toasts: string[] = []
// The factory is hoisted above the toasts constant, which works because showToast touches the list
// only when it is called.
vi.mock('@/common/js/feedback', () => ({
  showToast: (options: { title: string }) => {
    toasts.push(options.title)
    return Promise.resolve()
  },
}))

/**
 * A promise settled from outside, so a test can look at the state while the request is still out.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('moveOnce', () => {
  let state: MoneyState
  let events: number
  beforeEach(() => {
    toasts.length = 0
    state = { sending: false, done: false }
    events = 0
    // Listeners outlive a test; one left over would add to the same events counter.
    $off('propertyRefresh')
    $on('propertyRefresh', () => events++)
  })

  const move = (send: () => Promise<unknown>, check: () => string | null = () => null) => {
    const after = vi.fn()
    const m: MoneyMove = { check, send, success: '提币成功！', after }
    return { m, after }
  }

  it('sends once for a double tap, and not again after success', async () => {
    const reply = deferred()
    const send = vi.fn(() => reply.promise)
    const { m, after } = move(send)
    // moveOnce runs synchronously up to its await, so sending is already true when the second call
    // starts and that call returns false without sending.
    const first = moveOnce(state, m)
    const second = moveOnce(state, m)
    expect(state.sending).toBe(true)
    reply.resolve()
    await expect(first).resolves.toBe(true)
    await expect(second).resolves.toBe(false)
    // By now sending is false again; it is done that stops this third call.
    await expect(moveOnce(state, m)).resolves.toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    expect(state).toEqual({ sending: false, done: true })
    expect(toasts).toEqual(['提币成功！'])
    expect(events).toBe(1)
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('hands the button back after a refusal, without event or closing', async () => {
    const send = vi.fn((): Promise<unknown> => Promise.reject({ bcode: 1, msg: '余额不足' }))
    const { m, after } = move(send)
    await expect(moveOnce(state, m)).resolves.toBe(false)
    expect(state).toEqual({ sending: false, done: false })
    expect(events).toBe(0)
    expect(after).not.toHaveBeenCalled()
    // The same state and move are reused: the refusal reset sending and left done false, so a
    // retry goes out.
    send.mockImplementation(() => Promise.resolve())
    await expect(moveOnce(state, m)).resolves.toBe(true)
    expect(send).toHaveBeenCalledTimes(2)
  })

  // The check runs before sending is set, so a failure has no state to undo.
  it('stops at a failing check with its toast and sends nothing', async () => {
    const send = vi.fn(() => Promise.resolve())
    const { m } = move(send, () => '请输入地址')
    await expect(moveOnce(state, m)).resolves.toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(toasts).toEqual(['请输入地址'])
    expect(state).toEqual({ sending: false, done: false })
  })
})
