import { execFileSync } from 'node:child_process'
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Which Chromium the browser tests drive, in this order: CHROME_PATH; a Chromium or Chrome of the
// system; on Linux x64 the headless Chromium that the optional package @sparticuz/chromium ships,
// unpacked once into node_modules/.cache. That one has Latin fonts only, so it is given a
// fontconfig file that adds a CJK font from an npm package: screenshots then show Chinese.

export interface BrowserCandidate {
  source: 'CHROME_PATH' | 'system' | 'bundled'
  executablePath: string
  /** Extra environment of the browser process. */
  env?: Record<string, string>
}

/** System browsers by command name (Debian, Ubuntu, Chrome's own packages), then by full path. */
export const SYSTEM_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
export const SYSTEM_PATHS: Partial<Record<NodeJS.Platform, string[]>> = {
  linux: [
    '/usr/bin/chromium',
    '/usr/lib/chromium/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
  ],
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  ],
}

export interface Machine {
  env: Record<string, string | undefined>
  platform: NodeJS.Platform
  arch: string
  /** Full path of an executable command on PATH, or null. */
  which(name: string): string | null
  isExecutable(path: string): boolean
}

/** Browsers to try, best first; the bundled one is only named here and unpacked on use. */
export function candidates(machine: Machine): BrowserCandidate[] {
  const list: BrowserCandidate[] = []
  const seen = new Set<string>()
  const add = (candidate: BrowserCandidate) => {
    if (seen.has(candidate.executablePath)) return
    seen.add(candidate.executablePath)
    list.push(candidate)
  }
  const configured = machine.env.CHROME_PATH
  // A configured browser is the only one: falling back would hide that the setting is wrong.
  if (configured) return [{ source: 'CHROME_PATH', executablePath: configured }]
  for (const name of SYSTEM_COMMANDS) {
    const found = machine.which(name)
    if (found) add({ source: 'system', executablePath: found })
  }
  for (const path of SYSTEM_PATHS[machine.platform] ?? []) {
    if (machine.isExecutable(path)) add({ source: 'system', executablePath: path })
  }
  if (machine.platform === 'linux' && machine.arch === 'x64') add({ source: 'bundled', executablePath: '' })
  return list
}

/** Debian packages of the shared libraries a Chromium build needs most often. */
export const LIBRARY_PACKAGES: Record<string, string> = {
  'libnss3.so': 'libnss3',
  'libnssutil3.so': 'libnss3',
  'libsmime3.so': 'libnss3',
  'libssl3.so': 'libnss3',
  'libnspr4.so': 'libnspr4',
  'libplc4.so': 'libnspr4',
  'libplds4.so': 'libnspr4',
  'libexpat.so.1': 'libexpat1',
  'libfontconfig.so.1': 'libfontconfig1',
  'libfreetype.so.6': 'libfreetype6',
  'libdbus-1.so.3': 'libdbus-1-3',
  'libglib-2.0.so.0': 'libglib2.0-0',
  'libatk-1.0.so.0': 'libatk1.0-0',
  'libatk-bridge-2.0.so.0': 'libatk-bridge2.0-0',
  'libcups.so.2': 'libcups2',
  'libdrm.so.2': 'libdrm2',
  'libgbm.so.1': 'libgbm1',
  'libasound.so.2': 'libasound2',
  'libxkbcommon.so.0': 'libxkbcommon0',
  'libXcomposite.so.1': 'libxcomposite1',
  'libXdamage.so.1': 'libxdamage1',
  'libXfixes.so.3': 'libxfixes3',
  'libXrandr.so.2': 'libxrandr2',
  'libpango-1.0.so.0': 'libpango-1.0-0',
  'libcairo.so.2': 'libcairo2',
}

/** Shared libraries named as missing in a loader message or in `ldd` output. */
export function missingLibraries(text: string): string[] {
  const found = new Set<string>()
  for (const m of text.matchAll(/error while loading shared libraries: ([^\s:]+)/g)) found.add(basename(m[1]))
  for (const m of text.matchAll(/^\s*(\S+) => not found/gm)) found.add(basename(m[1]))
  return [...found]
}

/** What to run so that a browser starts, from what went wrong with each candidate. */
export function remedy(
  failures: { candidate: BrowserCandidate; message: string }[],
  platform: string,
): string {
  const missing = [...new Set(failures.flatMap((f) => missingLibraries(f.message)))]
  if (missing.length) {
    const known = missing.filter((lib) => LIBRARY_PACKAGES[lib])
    const unknown = missing.filter((lib) => !LIBRARY_PACKAGES[lib])
    const packages = [...new Set(known.map((lib) => LIBRARY_PACKAGES[lib]))]
    const lines = [`Chromium cannot start: missing shared libraries ${missing.join(', ')}.`]
    if (packages.length) lines.push(`Install them: apt-get install ${packages.join(' ')}`)
    if (unknown.length)
      lines.push(`Find the package of ${unknown.join(', ')} with: apt-file search <library>`)
    lines.push('Or install the system Chromium: apt-get install chromium')
    return lines.join('\n')
  }
  const tried = failures.map(
    (f) => `- ${f.candidate.executablePath || f.candidate.source}: ${firstLine(f.message)}`,
  )
  const install =
    platform === 'darwin'
      ? 'Install Google Chrome or Chromium in /Applications, or set CHROME_PATH to a Chromium binary.'
      : 'Install Chromium: apt-get install chromium (or set CHROME_PATH to a Chromium binary).'
  return [failures.length ? 'No Chromium started:' : 'No Chromium found.', ...tried, install].join('\n')
}

function firstLine(text: string): string {
  return text.split('\n').find((line) => line.trim()) ?? text
}

export const thisMachine: Machine = {
  env: process.env,
  platform: process.platform,
  arch: process.arch,
  which(name) {
    try {
      return (
        execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() ||
        null
      )
    } catch {
      return null
    }
  },
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK)
      return true
    } catch {
      return false
    }
  },
}

/** `ldd` of a binary (Linux), for the missing-library remedy; empty where it cannot run. */
export function linkerReport(path: string): string {
  if (process.platform !== 'linux' || !path) return ''
  try {
    return execFileSync('ldd', [path], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  } catch (error) {
    return String((error as { stdout?: string }).stdout ?? '')
  }
}

const CACHE = fileURLToPath(new URL('../../node_modules/.cache/tavrin-chromium/', import.meta.url))

interface BundledPackage {
  executablePath(input?: string): Promise<string>
}

/** Unpacks the bundled Chromium (once per package version) and writes its fontconfig file. */
export async function unpackBundled(): Promise<BrowserCandidate> {
  const require = createRequire(import.meta.url)
  let entry: string
  try {
    entry = require.resolve('@sparticuz/chromium')
  } catch {
    throw new Error(
      'the optional package @sparticuz/chromium is not installed (npm ci installs it on Linux x64)',
    )
  }
  const packageDir = dirname(dirname(dirname(entry)))
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string
  }
  const dir = join(CACHE, version)
  const binary = join(dir, 'chromium')
  if (!existsSync(join(dir, 'fonts.conf.tavrin'))) {
    // The package unpacks into the temporary folder it reads from TMPDIR; a private one, renamed
    // into place when complete, keeps parallel runs from starting a half-written binary.
    const partial = `${dir}.partial-${process.pid}`
    rmSync(partial, { recursive: true, force: true })
    mkdirSync(partial, { recursive: true })
    const saved = process.env.TMPDIR
    process.env.TMPDIR = partial
    try {
      const bundled = ((await import('@sparticuz/chromium')) as { default: BundledPackage }).default
      await bundled.executablePath(join(packageDir, 'bin'))
    } finally {
      if (saved === undefined) delete process.env.TMPDIR
      else process.env.TMPDIR = saved
    }
    writeFileSync(join(partial, 'fonts.conf.tavrin'), fontConfig(dir))
    try {
      renameSync(partial, dir)
    } catch {
      // Another run finished first; its copy is the same.
      rmSync(partial, { recursive: true, force: true })
    }
  }
  return {
    source: 'bundled',
    executablePath: binary,
    env: { FONTCONFIG_FILE: join(dir, 'fonts.conf.tavrin') },
  }
}

const FONTS = fileURLToPath(new URL('../../node_modules/.cache/tavrin-fonts/', import.meta.url))

/**
 * A system Chromium on Linux draws Chinese with whatever CJK font the machine has, and a machine
 * without one draws boxes of another width, which moves layouts. It is given the system's own
 * fontconfig plus the CJK font from npm, so that pages measure the same on every machine.
 */
export function withCjkFont(candidate: BrowserCandidate, platform = process.platform): BrowserCandidate {
  if (candidate.source === 'bundled' || candidate.env || platform !== 'linux') return candidate
  const cjk = cjkFontDir()
  if (!cjk) return candidate
  const file = join(FONTS, 'fonts.conf')
  if (!existsSync(file)) {
    mkdirSync(FONTS, { recursive: true })
    const conf = [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      `  <dir>${xml(cjk)}</dir>`,
      `  <cachedir>${xml(join(FONTS, 'cache'))}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n')
    // Written whole under another name first: parallel test files may start together.
    const partial = `${file}.${process.pid}`
    writeFileSync(partial, conf)
    renameSync(partial, file)
  }
  return { ...candidate, env: { FONTCONFIG_FILE: file } }
}

function cjkFontDir(): string | null {
  try {
    // dist/index.js of the package; its font files lie in fonts/ beside dist/.
    const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')
    return join(dirname(dirname(entry)), 'fonts')
  } catch {
    return null
  }
}

// The package's Latin fonts, a CJK font from npm, and whatever fonts the system has.
function fontConfig(dir: string): string {
  const dirs = [join(dir, 'fonts'), cjkFontDir(), '/usr/share/fonts', '/usr/local/share/fonts']
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    ...dirs.filter((d): d is string => Boolean(d)).map((d) => `  <dir>${xml(d)}</dir>`),
    `  <cachedir>${xml(join(dir, 'fontconfig-cache'))}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n')
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
