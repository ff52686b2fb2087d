// Ionic components that only some pages, dialogs or notices need. Ionic's Vue wrappers are one
// module in the entry chunk, and each wrapper holds a reference to its component's definition, so
// every component used anywhere would load with the login screen. For these tags the build hands
// the wrappers a definition that does nothing; the element is defined by the module below that the
// page (or the notice) imports, and so loads with it.
export const LAZY_IONIC_TAGS = [
  'ion-action-sheet',
  'ion-alert',
  'ion-button',
  'ion-buttons',
  'ion-datetime',
  'ion-header',
  'ion-infinite-scroll',
  'ion-loading',
  'ion-modal',
  'ion-picker',
  'ion-picker-column',
  'ion-picker-column-option',
  'ion-refresher',
  'ion-refresher-content',
  'ion-spinner',
  'ion-title',
  'ion-toolbar',
] as const

export type LazyIonicTag = (typeof LAZY_IONIC_TAGS)[number]
