import { describe, expect, it, vi } from 'vitest'
import { replied, sendMark, useStale } from './network'

vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn() }))

type Step = 'offline' | 'online' | 'send' | 'reply'

/**
 * The steps in order; each 'send' takes a mark, each 'reply' answers the oldest request still out.
 * Gives whether the figures are stale at the end.
 */
function run(steps: Step[]): boolean {
  const out: (number | null)[] = []
  for (const step of steps) {
    if (step === 'offline' || step === 'online') window.dispatchEvent(new Event(step))
    else if (step === 'send') out.push(sendMark())
    else replied(out.shift() ?? null)
  }
  const stale = useStale().value
  // Live again for the next case.
  window.dispatchEvent(new Event('online'))
  replied(sendMark())
  return stale
}

describe('stale figures', () => {
  it.each<{ name: string; steps: Step[]; stale: boolean }>([
    { name: 'online and answered', steps: ['send', 'reply'], stale: false },
    { name: 'offline', steps: ['offline'], stale: true },
    { name: 'back online, nothing answered yet', steps: ['offline', 'online'], stale: true },
    { name: 'back online and a reply came', steps: ['offline', 'online', 'send', 'reply'], stale: false },
    {
      name: 'a reply to a request sent before the cut',
      steps: ['send', 'offline', 'online', 'reply'],
      stale: true,
    },
    { name: 'a request sent while offline', steps: ['offline', 'send', 'online', 'reply'], stale: true },
    {
      name: 'a reply that came while offline again',
      steps: ['offline', 'online', 'send', 'offline', 'reply'],
      stale: true,
    },
  ])('$name', ({ steps, stale }) => {
    expect(run(steps)).toBe(stale)
  })
})
