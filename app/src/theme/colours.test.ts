import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Colours come from the palette's tokens, so that the dark theme reaches every screen. A literal
// colour is allowed only where the product fixes it in both themes: the accent, rise and fall.
const SRC = join(import.meta.dirname, '..')
const PALETTE = join(SRC, 'theme', 'variables.css')
const FIXED = new Set(['#ffa000', '#01c4a6', '#d14b64'])
const NAMED =
  'white|black|red|green|blue|gray|grey|orange|yellow|silver|purple|pink|brown|navy|teal|gold|maroon|olive|lime|aqua|fuchsia|whitesmoke|gainsboro|lightgray|lightgrey|darkgray|darkgrey'
const LITERAL = new RegExp(
  `#[0-9a-f]{3,8}\\b|\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\\(|(?<![\\w-])(?:${NAMED})(?![\\w-])`,
  'gi',
)

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

/** The style text a file draws with: a `.css` file, or a `.vue` file's style blocks and inline styles. */
export function styleText(path: string, text: string): string {
  const plain = text.replace(/\/\*[\s\S]*?\*\//g, '')
  if (path.endsWith('.css')) return plain
  const blocks = [...plain.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  const inline = [...plain.matchAll(/\sstyle="([^"]*)"/g)].map((m) => m[1])
  return [...blocks, ...inline].join('\n')
}

/** The literal colours in a style text that are not one of the fixed ones. */
export function literalColours(style: string): string[] {
  const values = [...style.matchAll(/[\w-]+\s*:\s*([^;{}]+)/g)].map((m) => m[1])
  return values.flatMap((value) =>
    [...value.matchAll(LITERAL)].map((m) => m[0].toLowerCase()).filter((found) => !FIXED.has(found)),
  )
}

describe('colours', () => {
  it('no style outside the palette writes a colour of its own', () => {
    const found: Record<string, string[]> = {}
    for (const path of sources(SRC)) {
      if (path === PALETTE) continue
      const literals = literalColours(styleText(path, readFileSync(path, 'utf8')))
      if (literals.length) found[relative(SRC, path)] = [...new Set(literals)]
    }
    expect(found).toEqual({})
  })

  it.each([
    ['color: #333;', ['#333']],
    ['background: linear-gradient(90deg, #ffb62e, var(--app-accent));', ['#ffb62e']],
    ['box-shadow: 0 4px 12px rgb(255 160 0 / 25%);', ['rgb(']],
    ['border: 1px solid rgba(0, 0, 0, 0.12);', ['rgba(']],
    ['color: white;', ['white']],
    ['border-top: 1px solid GRAY', ['gray']],
    ['color: #FFA000; background: var(--app-rise, #01c4a6); fill: #d14b64', []],
    ['color: var(--app-text-light); background: transparent; fill: currentColor', []],
    ['.white-card:hover { color: var(--app-text) }', []],
    ['font-family: -apple-system, "PingFang SC"; transition: color 0.2s', []],
  ])('%s', (style, expected) => {
    expect(literalColours(style)).toEqual(expected)
  })

  it('reads the style blocks and inline styles of a component, not its script', () => {
    const vue = `<template><div style="color: #333"></div></template>
<script setup lang="ts">const c = '#fff'</script>
<style scoped>/* #eee */ .a { background: #f6f6f6 }</style>`
    expect(literalColours(styleText('x.vue', vue))).toEqual(['#f6f6f6', '#333'])
  })
})
