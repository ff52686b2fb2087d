import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue'
import { checkmarkCircle } from 'ionicons/icons'
import { defineActionSheet, defineAlert, defineLoading } from '@/common/ionic/overlays'

// One notice at a time: a later toast replaces the earlier one and any loading indicator, and
// comes up once the indicator has left, so the two dark boxes are never drawn over each other;
// hiding the indicator never touches a toast. Creation is asynchronous, so every request for
// an overlay takes a ticket and a stale one dismisses itself as soon as it appears.
// The toast is always at hand, since it tells of a lost connection; the other overlays load on
// their first use.

export const DEFAULT_TOAST_MS = 1500
/** The id of the shell's mark that notices sit above. */
export const TOAST_ANCHOR = 'app-toast-anchor'
/** How far above the foot of the screen a screen's bottom action reaches: the mark stays above it. */
export const TOAST_LIFT = '--app-toast-lift'
// The service client's words for a lost connection.
const NO_CONNECTION = '网络弱，请稍后重试!'

/** False when the overlay's code could not be loaded; the user is told so. */
async function loaded(define: () => Promise<void>): Promise<boolean> {
  try {
    await define()
    return true
  } catch {
    void showToast({ title: NO_CONNECTION, duration: 2000 })
    return false
  }
}

// A screen's main button at its foot (提币, 立即开启) is held here while its screen is on view;
// a notice then stands above it rather than over it.
const footActions = new Set<() => Element | null | undefined>()

/** Keeps notices above the element while held; the returned function lets it go. */
export function holdToastAbove(element: () => Element | null | undefined): () => void {
  footActions.add(element)
  return () => void footActions.delete(element)
}

/**
 * Lifts the shell's mark above the highest foot action on screen, measured now, at the call: the
 * notice stays where it was asked for even if its screen closes before it comes up. An action in
 * the upper half of the screen is left out, since a notice in the lower part is clear of it.
 */
function liftMark(mark: HTMLElement): void {
  const ground = (mark.offsetParent ?? document.documentElement).getBoundingClientRect()
  let lift = 0
  for (const get of footActions) {
    const box = get()?.getBoundingClientRect()
    if (!box || box.height === 0 || box.top >= ground.bottom) continue
    if (box.bottom <= ground.top + ground.height / 2) continue
    lift = Math.max(lift, ground.bottom - box.top)
  }
  mark.style.setProperty(TOAST_LIFT, `${Math.round(lift)}px`)
}

function toastAnchor(): string | undefined {
  const mark = document.getElementById(TOAST_ANCHOR)
  // Without the shell (a page mounted alone) the notice keeps to the bottom edge.
  if (!mark) return undefined
  liftMark(mark)
  return TOAST_ANCHOR
}

type Overlay = { dismiss: () => Promise<boolean>; remove: () => void; onDidDismiss: () => Promise<unknown> }

// Longer than Ionic's leaving animation: a stuck dismissal must not hold a notice back.
const LEAVE_BOUND_MS = 400

let toastTicket = 0
let currentToast: Overlay | null = null
let loadingTicket = 0
let currentLoading: Overlay | null = null
// Settles when the indicator last hidden is off the screen.
let loadingGone: Promise<unknown> = Promise.resolve()

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  duration?: number
}

export async function showToast(options: ToastOptions | string): Promise<void> {
  const opts = typeof options === 'string' ? { title: options } : options
  const ticket = ++toastTicket
  hideLoading()
  const previous = currentToast
  currentToast = null
  void previous?.dismiss()
  const toast = await toastController.create({
    message: opts.title,
    duration: opts.duration ?? DEFAULT_TOAST_MS,
    position: 'bottom',
    positionAnchor: toastAnchor(),
    cssClass: opts.icon === 'success' ? 'app-toast app-toast-success' : 'app-toast',
    icon: opts.icon === 'success' ? checkmarkCircle : undefined,
  })
  await loadingGone
  // Never presented, so dismiss would leave it in the document: take it out directly.
  if (ticket !== toastTicket) return toast.remove()
  currentToast = toast
  void toast.onDidDismiss().then(() => {
    if (currentToast === toast) currentToast = null
  })
  await toast.present()
  // A notice never blocks the controls under it.
  toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper')?.style.setProperty('pointer-events', 'none')
  if (ticket !== toastTicket) void toast.dismiss()
}

export function hideToast(): void {
  toastTicket++
  const t = currentToast
  currentToast = null
  void t?.dismiss()
}

export async function showLoading(title = ''): Promise<void> {
  const ticket = ++loadingTicket
  const previous = currentLoading
  currentLoading = null
  void previous?.dismiss()
  // Without its code (no connection) there is no indicator; the request itself tells what failed.
  if (
    !(await defineLoading().then(
      () => true,
      () => false,
    ))
  )
    return
  if (ticket !== loadingTicket) return
  const loading = await loadingController.create({
    message: title || undefined,
    spinner: 'crescent',
    cssClass: 'app-loading',
  })
  if (ticket !== loadingTicket) return loading.remove()
  currentLoading = loading
  await loading.present()
  if (ticket !== loadingTicket) void loading.dismiss()
}

export function hideLoading(): void {
  loadingTicket++
  const l = currentLoading
  currentLoading = null
  if (!l) return
  void l.dismiss()
  loadingGone = Promise.race([l.onDidDismiss(), new Promise((done) => setTimeout(done, LEAVE_BOUND_MS))])
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** Adds one text input; its text comes back in `content`. */
  editable?: boolean
  placeholderText?: string
  inputValue?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  if (!(await loaded(defineAlert))) return { confirm: false, cancel: true }
  const alert = await alertController.create({
    header: options.title,
    message: options.content,
    cssClass: 'app-modal',
    backdropDismiss: false,
    inputs: options.editable
      ? [
          {
            name: 'content',
            type: 'text',
            placeholder: options.placeholderText,
            value: options.inputValue ?? '',
          },
        ]
      : [],
    buttons: [
      ...(options.showCancel === false ? [] : [{ text: options.cancelText ?? '取消', role: 'cancel' }]),
      { text: options.confirmText ?? '确定', role: 'confirm', cssClass: 'app-modal-confirm' },
    ],
  })
  await alert.present()
  // The answer counts from the tap, not from the end of the closing animation: a confirmed
  // request leaves at once.
  const { role, data } = await alert.onWillDismiss<{ values?: { content?: string } }>()
  const confirm = role === 'confirm'
  return {
    confirm,
    cancel: !confirm,
    content: confirm && options.editable ? (data?.values?.content ?? '') : undefined,
  }
}

/** Resolves with the index of the chosen item, or -1 when the sheet is closed without a choice. */
export async function showActionSheet(itemList: string[]): Promise<number> {
  if (!(await loaded(defineActionSheet))) return -1
  const sheet = await actionSheetController.create({
    cssClass: 'app-action-sheet',
    buttons: [
      ...itemList.map((text, index) => ({ text, data: index })),
      { text: '取消', role: 'cancel', data: -1 },
    ],
  })
  await sheet.present()
  const { data } = await sheet.onDidDismiss<number>()
  return typeof data === 'number' ? data : -1
}
