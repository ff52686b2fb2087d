/*
 * Scans the text of the non-test sources below src for Ionic utility class names and reports
 * offending files by relative path, so a failure names them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'

// The global styles leave out Ionic's utility classes; a class from them would do nothing.
const SRC = join(import.meta.dirname, '..')
/**
 * The closing \b also matches before a hyphen, so ion-hide-md-up is caught through ion-hide.
 * Without the g flag, test() carries no position between files.
 */
const UTILITY =
  /\bion-(?:no-)?(?:padding|margin)\b|\bion-text-(?:center|justify|start|end|left|right|wrap|nowrap)\b|\bion-hide\b/

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

it('no source uses an Ionic utility class', () => {
  const users = sources(SRC).filter((path) => UTILITY.test(readFileSync(path, 'utf8')))
  expect(users.map((path) => relative(SRC, path))).toEqual([])
})

it.each(['ion-padding', 'ion-no-margin', 'ion-text-center', 'ion-hide-md-up'])('%s counts as one', (name) => {
  expect(UTILITY.test(`<div class="${name}">`)).toBe(true)
})
