/*
 * Checks the helpers around the lean browser without starting one: endpoint parsing and launch
 * flags first, then report rows built from made-up figures and compared as the text `cells` gives.
 */
import { describe, expect, it } from 'vitest'
import { devtoolsEndpoint } from './cdp.ts'
import { leanArgs } from './lean.ts'
import { floorRow, harnessRow } from './rows.ts'
import { cells } from './table.ts'

describe('the lean connection', () => {
  // The fourth case already looks like a full address; only the missing line end makes it null,
  // since `start` retries the growing text on each chunk and takes the first match.
  it.each([
    {
      stderr:
        '[0101/000000.1:WARNING:x.cc(1)] noise\nDevTools listening on ws://127.0.0.1:41233/devtools/browser/ab-12\n',
      want: 'ws://127.0.0.1:41233/devtools/browser/ab-12',
    },
    {
      stderr: 'DevTools listening on ws://[::1]:9/devtools/browser/x\r\n',
      want: 'ws://[::1]:9/devtools/browser/x',
    },
    // Half a line is not yet an address.
    { stderr: 'DevTools listening on ws://127.0.0.1:41', want: null },
    { stderr: 'DevTools listening on ws://127.0.0.1:41233/devtools/browser/ab', want: null },
    { stderr: 'Fontconfig error: cannot load\n', want: null },
  ])('reads the endpoint from $stderr', ({ stderr, want }) => {
    expect(devtoolsEndpoint(stderr)).toBe(want)
  })

  it('starts headless on a free port with its own profile, without the sandbox only as root', () => {
    const user = leanArgs('/tmp/p', false)
    // Port 0 lets the system choose, so the real port is known only from stderr. Order and extra
    // flags are ignored here.
    expect(user).toEqual(
      expect.arrayContaining(['--headless', '--remote-debugging-port=0', '--user-data-dir=/tmp/p']),
    )
    expect(user).not.toContain('--no-sandbox')
    expect(leanArgs('/tmp/p', true)).toContain('--no-sandbox')
  })
})

describe('rows of the bare page', () => {
  it('lists the floor by rate, the idle starter first, and marks a failed rate', () => {
    // A null entry has lost its rate, so its 1-based position names it: index 1 becomes `#2`.
    const row = floorRow([{ rate: 1, busy: 0.012 }, null, { rate: 300, busy: 0.87 }], 0.001, '30 s')
    expect(cells(row)[1]).toBe('idle starter 0.1 %, 1/s 1.2 %, #2 failed, 300/s 87.0 %')
  })

  it('sets Playwright beside the lean connection, or says it failed', () => {
    const row = harnessRow(
      [
        { rate: 14.9, busy: 0.2 },
        { rate: 14.9, busy: 0.1 },
      ],
      '30 s',
      'the trade tab',
    )
    // 0.2 / 0.1 gives 2.00×; the `(lean)` text comes from `baselineNote`.
    expect(cells(row).slice(1, 5)).toEqual([
      '20.0 %',
      '10.0 % (lean)',
      '2.00×',
      '30 s, both at 14.9 req/s, side by side',
    ])
    expect(cells(harnessRow(null, '30 s', 'the trade tab'))[1]).toBe('failed (see the log)')
  })
})
