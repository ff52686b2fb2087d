import { $emit } from '@/common/js/bus'
import { showToast } from '@/common/js/feedback'

// One tap moves money at most once: the request is not sent again while one is out, nor after it
// went through while the screen waits to close. A refusal hands the form back as it was.

export interface MoneyState {
  sending: boolean
  done: boolean
}

export interface MoneyMove {
  /** The toast of the first failing check, or null to send. */
  check: () => string | null
  send: () => Promise<unknown>
  success: string
  /** After the success message: close the screen (later). */
  after: () => void
}

/** True when the money was moved by this call. */
export async function moveOnce(state: MoneyState, move: MoneyMove): Promise<boolean> {
  if (state.sending || state.done) return false
  const problem = move.check()
  if (problem !== null) {
    void showToast({ title: problem, icon: 'none' })
    return false
  }
  state.sending = true
  try {
    await move.send()
  } catch {
    // The service client has shown why.
    state.sending = false
    return false
  }
  state.done = true
  state.sending = false
  void showToast({ title: move.success, icon: 'none' })
  $emit('propertyRefresh', { refresh: true })
  move.after()
  return true
}
