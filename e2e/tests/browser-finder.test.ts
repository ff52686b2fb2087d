/*
 * Checks the choice of browser and the error text without depending on the real machine. machine()
 * builds a Machine that answers from small tables, and picked() flattens what candidates returns
 * into "source:path" strings, so sources, paths and order are compared together. The remedy tests
 * pass ready-made loader and ldd output as text, so no browser is started.
 */
import { describe, expect, it } from 'vitest'
import {
  candidates,
  missingLibraries,
  remedy,
  type BrowserCandidate,
  type Machine,
} from '../support/browser.ts'

// Which browser the tests pick on which machine, and what the error tells a machine without one.

function machine(opts: Partial<Machine> & { onPath?: Record<string, string>; files?: string[] }): Machine {
  // The defaults describe Linux on x64 with an empty environment and no browser, so a case names
  // only what differs.
  return {
    env: opts.env ?? {},
    platform: opts.platform ?? 'linux',
    arch: opts.arch ?? 'x64',
    // A name missing from onPath counts as not installed.
    which: (name) => opts.onPath?.[name] ?? null,
    // Kept apart from onPath: the Ubuntu case gives no files and still expects its PATH finds to
    // be offered.
    isExecutable: (path) => (opts.files ?? []).includes(path),
  }
}

const picked = (m: Machine) => candidates(m).map((c) => `${c.source}:${c.executablePath}`)

describe('browser order', () => {
  it.each([
    {
      name: 'CHROME_PATH alone, even with a system browser',
      m: machine({ env: { CHROME_PATH: '/opt/c/chrome' }, onPath: { chromium: '/usr/bin/chromium' } }),
      want: ['CHROME_PATH:/opt/c/chrome'],
    },
    {
      name: 'Debian: the system Chromium, then the bundled one',
      m: machine({ onPath: { chromium: '/usr/bin/chromium' }, files: ['/usr/bin/chromium'] }),
      want: ['system:/usr/bin/chromium', 'bundled:'],
    },
    {
      name: 'Ubuntu and Chrome names on PATH, in order',
      m: machine({
        onPath: {
          'google-chrome': '/usr/bin/google-chrome',
          'chromium-browser': '/usr/bin/chromium-browser',
        },
      }),
      want: ['system:/usr/bin/chromium-browser', 'system:/usr/bin/google-chrome', 'bundled:'],
    },
    {
      name: 'no browser on Linux x64: the bundled one',
      m: machine({}),
      want: ['bundled:'],
    },
    {
      name: 'Linux on ARM: nothing bundled',
      m: machine({ arch: 'arm64' }),
      want: [],
    },
    {
      name: 'macOS: the application bundle',
      m: machine({
        platform: 'darwin',
        arch: 'arm64',
        files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      }),
      want: ['system:/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    },
  ])('$name', ({ m, want }) => {
    // The whole list must match, so an extra or repeated candidate fails too. The Ubuntu case
    // lists google-chrome first but wants chromium-browser first: the order is set by candidates,
    // not by the table.
    expect(picked(m)).toEqual(want)
  })
})

describe('remedy', () => {
  const bundled: BrowserCandidate = { source: 'bundled', executablePath: '/cache/chromium' }

  it('names the missing libraries and their Debian packages', () => {
    const loader =
      '/cache/chromium: error while loading shared libraries: /lib/x86_64-linux-gnu/libnss3.so: file too short'
    const ldd = '\tlibnspr4.so => not found\n\tlibnss3.so => not found\n\tlibexpat.so.1 => /lib/libexpat.so.1'
    // The loader's line comes first and its directory is dropped, giving libnss3.so. ldd then adds
    // libnspr4.so, its second mention of libnss3.so is not repeated, and libexpat.so.1 is left out
    // because it was found.
    expect(missingLibraries(`${loader}\n${ldd}`)).toEqual(['libnss3.so', 'libnspr4.so'])
    const text = remedy([{ candidate: bundled, message: `${loader}\n${ldd}` }], 'linux')
    // Package names carry no ".so" ending, and the system Chromium is offered as the other way
    // out.
    expect(text).toContain('apt-get install libnss3 libnspr4')
    expect(text).toContain('apt-get install chromium')
  })

  it('points at a search for a library it has no package for', () => {
    const text = remedy([{ candidate: bundled, message: '\tlibweird.so.7 => not found' }], 'linux')
    // An unknown library must still be named in the text, so that the search can be run for it.
    expect(text).toContain('apt-file search')
    expect(text).toContain('libweird.so.7')
  })

  it.each([
    ['linux', 'apt-get install chromium'],
    ['darwin', '/Applications'],
  ])('with nothing to start on %s says what to install', (platform, hint) => {
    // An empty list means that no candidate was tried, so the hint depends on the platform alone.
    expect(remedy([], platform)).toContain(hint)
  })
})
