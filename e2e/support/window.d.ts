import type { TavrinDebug } from '../../app/src/types/debug.ts'

// What the test build puts on the page's window, for code the tests run inside the page.
declare global {
  interface Window {
    /** The shell's debug handle: page journal, verbs, stack and page table. */
    __tavrin?: TavrinDebug
  }
}

export {}
