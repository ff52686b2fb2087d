import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LAZY_IONIC_TAGS, type LazyIonicTag } from './lazy'

// In the build, a wrapper from '@ionic/vue' for one of these tags no longer defines its element:
// a source that uses one without defining it shows a dead element. This finds such a source.

const SRC = join(import.meta.dirname, '../..')

// What defines each tag: the module a page imports, or the loader a notice awaits.
const DEFINED_BY: Record<LazyIonicTag, string> = {
  'ion-action-sheet': 'defineActionSheet',
  'ion-alert': 'defineAlert',
  'ion-button': 'ionic/titleBar',
  'ion-buttons': 'ionic/titleBar',
  'ion-datetime': 'ionic/datetime',
  'ion-header': 'ionic/titleBar',
  'ion-infinite-scroll': 'ionic/infiniteScroll',
  'ion-loading': 'defineLoading',
  'ion-modal': 'ionic/modal',
  'ion-picker': 'ionic/picker',
  'ion-picker-column': 'ionic/picker',
  'ion-picker-column-option': 'ionic/picker',
  'ion-refresher': 'ionic/refresher',
  'ion-refresher-content': 'ionic/refresher',
  'ion-spinner': 'ionic/spinner',
  'ion-title': 'ionic/titleBar',
  'ion-toolbar': 'ionic/titleBar',
}

// The page frame draws the title bar only for a page the table gives a title, and the table loads
// the title bar with every such page.
const FRAMED_BY_TABLE: Record<string, readonly LazyIonicTag[]> = {
  'components/AppPage.vue': ['ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-button'],
}

const pascal = (tag: string) => tag.replace(/(^|-)(\w)/g, (_, _dash: string, c: string) => c.toUpperCase())
const camel = (tag: string) => pascal(tag.slice(4)).replace(/^\w/, (c) => c.toLowerCase())

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The names a source takes from '@ionic/vue'. */
function wrappersImported(text: string): string[] {
  return [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/vue'/g)].flatMap((m) =>
    m[1]!.split(',').map((name) => name.trim().replace(/^type\s+/, '')),
  )
}

describe('lazily defined Ionic components', () => {
  it.each([
    ['ion-picker-column-option', 'IonPickerColumnOption', 'pickerColumnOption'],
    ['ion-action-sheet', 'IonActionSheet', 'actionSheet'],
  ])('%s is taken as %s and %sController', (tag, wrapper, controller) => {
    expect([pascal(tag), camel(tag)]).toEqual([wrapper, controller])
  })

  it('every tag has its defining module', () => {
    expect(Object.keys(DEFINED_BY).sort()).toEqual([...LAZY_IONIC_TAGS].sort())
  })

  it('every source that uses one defines it', () => {
    const missing: string[] = []
    for (const path of sources(SRC)) {
      const text = readFileSync(path, 'utf8')
      const names = wrappersImported(text)
      for (const tag of LAZY_IONIC_TAGS) {
        const uses =
          names.includes(pascal(tag)) ||
          (names.includes(`${camel(tag)}Controller`) && text.includes('.create('))
        const file = relative(SRC, path)
        if (FRAMED_BY_TABLE[file]?.includes(tag)) continue
        if (uses && !text.includes(DEFINED_BY[tag])) missing.push(`${file}: ${tag}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('a page that gives its frame a title has one in the page table', () => {
    const table = readFileSync(join(SRC, 'router/index.ts'), 'utf8')
    const untitled: string[] = []
    for (const path of sources(join(SRC, 'pages'))) {
      if (!/<AppPage[^>]*\stitle=|<AppPage[^>]*:title=/.test(readFileSync(path, 'utf8'))) continue
      const route = '/' + relative(SRC, path).replace(/\.vue$/, '')
      const row = table.split(`path: '${route}'`)[1]?.split('path:')[0] ?? ''
      if (!row.includes('title:')) untitled.push(route)
    }
    expect(untitled).toEqual([])
  })
})
