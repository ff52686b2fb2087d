/*
 * Runs the feedback module against fake overlay controllers and a fake loader, checking which
 * notices are presented, dismissed or removed and what the questions answer. Each fake overlay
 * records itself in `created`, where `last` finds it. `holdCreate` and `holdLeave` pause creation
 * or leaving, and the paused step's resolver waits in `gates` until the test calls it. The
 * feedback module is imported once, so its tickets and current overlays carry over from one test
 * to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Overlays stand in for Ionic's: each records whether it was presented and dismissed.
interface FakeOverlay {
  kind: string
  opts: Record<string, unknown>
  presented: boolean
  dismissed: boolean
  removed: boolean
  present(): Promise<void>
  dismiss(role?: string, data?: unknown): Promise<boolean>
  onDidDismiss(): Promise<{ role?: string; data?: unknown }>
  onWillDismiss(): Promise<{ role?: string; data?: unknown }>
  remove(): void
  shadowRoot: null
}

const created: FakeOverlay[] = []
/**
 * Creation gates are filed under the kind, leaving gates under the kind plus `-leave`. They are
 * not cleared between tests, so a test has to open what it shut.
 */
const gates: Record<string, Array<() => void>> = {}
let holdCreate: string | null = null
// An overlay of this kind takes its time to leave: its dismissal ends when the test says.
let holdLeave: string | null = null

function controller(kind: string) {
  return {
    create: vi.fn(async (opts: Record<string, unknown>) => {
      let close!: (v: { role?: string; data?: unknown }) => void
      // One promise serves both onWillDismiss and onDidDismiss, so these fakes do not tell the
      // start of leaving from its end.
      const closed = new Promise<{ role?: string; data?: unknown }>((r) => (close = r))
      const overlay: FakeOverlay = {
        kind,
        opts,
        presented: false,
        dismissed: false,
        removed: false,
        shadowRoot: null,
        async present() {
          this.presented = true
        },
        async dismiss(role?: string, data?: unknown) {
          // A second dismissal changes nothing: the first role and data stand.
          if (this.dismissed) return false
          this.dismissed = true
          // `dismissed` is already true here while `closed` is still pending, which is how a test
          // sees an overlay on its way out.
          if (holdLeave === kind) await new Promise<void>((r) => (gates[`${kind}-leave`] ??= []).push(r))
          close({ role, data })
          return true
        },
        onDidDismiss: () => closed,
        onWillDismiss: () => closed,
        // Ionic's dismiss does nothing to an overlay never presented; only remove takes it out.
        remove() {
          this.removed = true
        },
      }
      // Recorded before the gate, so a test can find an overlay whose creation is still paused.
      created.push(overlay)
      if (holdCreate === kind) await new Promise<void>((r) => (gates[kind] ??= []).push(r))
      return overlay
    }),
  }
}

vi.mock('@ionic/vue', () => ({
  toastController: controller('toast'),
  loadingController: controller('loading'),
  alertController: controller('alert'),
  actionSheetController: controller('sheet'),
}))

// The overlays' own code loads on first use; a test can make that load fail.
const unreachable = new Set<string>()
/**
 * `unreachable` is read at each call, so one test can see a load fail and then succeed.
 */
const definer = (kind: string) => async () => {
  if (unreachable.has(kind)) throw new TypeError('Failed to fetch dynamically imported module')
}
vi.mock('@/common/ionic/overlays', () => ({
  defineAlert: definer('alert'),
  defineActionSheet: definer('sheet'),
  defineLoading: definer('loading'),
}))

/**
 * Imported here rather than at the top because the mock factories run on this import, and
 * `definer` must be initialised by then.
 */
const feedback = await import('./feedback')
/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait on no gate or
 * timer have settled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const last = (kind: string) => created.filter((o) => o.kind === kind).at(-1)!

beforeEach(() => {
  created.length = 0
  holdCreate = null
  holdLeave = null
  unreachable.clear()
})

describe('one notice at a time', () => {
  it('a later toast replaces the earlier one and the loading indicator', async () => {
    await feedback.showLoading('正在保存')
    const loading = last('loading')
    await feedback.showToast('保存成功')
    const first = last('toast')
    expect(loading.dismissed).toBe(true)
    await feedback.showToast({ title: '清仓成功', icon: 'success', duration: 2000 })
    const second = last('toast')
    expect(first.dismissed).toBe(true)
    expect(second.presented && !second.dismissed).toBe(true)
    expect(second.opts).toMatchObject({ message: '清仓成功', duration: 2000 })
    expect(second.opts.icon).toBeTruthy()
    expect(first.opts.icon).toBeUndefined()
  })

  it('a toast comes up once the loading indicator it replaces has left, never over it', async () => {
    holdLeave = 'loading'
    await feedback.showLoading('正在保存')
    // Starts the leaving. The toast's own hideLoading then finds no current indicator and returns
    // early, so the toast waits on this one.
    feedback.hideLoading()
    const shown = feedback.showToast('保存成功')
    await flush()
    expect(last('loading').dismissed).toBe(true)
    expect(last('toast')?.presented ?? false).toBe(false)
    gates['loading-leave'].shift()!()
    await shown
    expect(last('toast').presented).toBe(true)
  })

  it('a loading indicator that never finishes leaving holds the toast back only briefly', async () => {
    // Set before the indicator is hidden, so that the timer bounding its leaving is a fake one.
    vi.useFakeTimers()
    try {
      holdLeave = 'loading'
      await feedback.showLoading()
      const shown = feedback.showToast('保存成功')
      // The leaving gate stays shut; the toast gets through on the 400 ms bound, well within the
      // 1000 ms advanced here.
      await vi.advanceTimersByTimeAsync(1000)
      await shown
      expect(last('toast').presented).toBe(true)
    } finally {
      // Opens the gate even when an expectation failed, so no paused leaving is left for later
      // tests.
      gates['loading-leave']?.splice(0).forEach((go) => go())
      vi.useRealTimers()
    }
  })

  it('hiding the loading indicator never closes a toast', async () => {
    await feedback.showToast('网络弱，请稍后重试!')
    feedback.hideLoading()
    expect(last('toast').dismissed).toBe(false)
  })

  it('a toast whose creation is overtaken by a later one never stays on screen', async () => {
    holdCreate = 'toast'
    const slow = feedback.showToast('first')
    await flush()
    // Only the first creation stays paused; the second toast is created and presented before the
    // first gate opens.
    holdCreate = null
    await feedback.showToast('second')
    gates.toast.shift()!()
    await slow
    // `created` keeps the order of the create calls, not the order in which they finished.
    const [first, second] = created.filter((o) => o.kind === 'toast')
    expect(first.presented).toBe(false)
    expect(first.removed).toBe(true)
    expect(second.presented && !second.dismissed && !second.removed).toBe(true)
  })

  it('a loading indicator hidden before it appeared does not stay', async () => {
    holdCreate = 'loading'
    const pending = feedback.showLoading()
    // Lets showLoading get past loading its code and into the paused creation. Hidden any sooner,
    // it would stop before creating an overlay, and there would be no gate to open.
    await flush()
    feedback.hideLoading()
    gates.loading.shift()!()
    await pending
    expect(last('loading').presented).toBe(false)
    expect(last('loading').removed).toBe(true)
  })
})

describe('questions', () => {
  it('a dialog answers confirm with the typed text, or cancel', async () => {
    const answer = feedback.showModal({ title: '修改姓名', editable: true, inputValue: 'Tom' })
    // The alert is created only after its code has loaded, so it has to appear before it can be
    // answered.
    await flush()
    void last('alert').dismiss('confirm', { values: { content: 'Jerry' } })
    expect(await answer).toEqual({ confirm: true, cancel: false, content: 'Jerry' })

    const refused = feedback.showModal({ title: '提示', content: '确定退出吗?' })
    await flush()
    void last('alert').dismiss('cancel')
    expect(await refused).toEqual({ confirm: false, cancel: true, content: undefined })
  })

  it('an action sheet answers the chosen index, or -1 when closed without a choice', async () => {
    const chosen = feedback.showActionSheet(['从服务器删除', '重置'])
    await flush()
    // The answer is the chosen button's data, counted from 0: 1 is the second item.
    void last('sheet').dismiss(undefined, 1)
    expect(await chosen).toBe(1)

    const closed = feedback.showActionSheet(['添加'])
    await flush()
    // No data comes with this closing, and anything but a number is answered as -1.
    void last('sheet').dismiss('backdrop')
    expect(await closed).toBe(-1)
  })
})

describe('an overlay whose code cannot be loaded', () => {
  it.each([
    [
      'alert',
      () => feedback.showModal({ title: '提示', content: '确定删除吗？' }),
      { confirm: false, cancel: true },
    ],
    ['sheet', () => feedback.showActionSheet(['重置']), -1],
  ])('%s: answers as closed and tells of the lost connection', async (kind, ask, closed) => {
    unreachable.add(kind)
    expect(await ask()).toEqual(closed)
    // The answer does not wait for the notice, so give it time to come up.
    await flush()
    expect(created.some((o) => o.kind === kind)).toBe(false)
    expect(last('toast').opts).toMatchObject({ message: '网络弱，请稍后重试!' })
  })

  it('the loading indicator is left out quietly, and comes once the code loads', async () => {
    unreachable.add('loading')
    await feedback.showLoading()
    // No toast is created either: a failed indicator load stays silent, unlike that of a question.
    expect(created).toEqual([])
    unreachable.clear()
    await feedback.showLoading()
    expect(last('loading').presented).toBe(true)
  })
})
