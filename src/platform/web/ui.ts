/**
 * Toasts, dialogs, loading, sheets, pickers and image preview over Vant.
 * Each Vant function is imported with its own style so only what is used is bundled.
 */
import type { ToastWrapperInstance } from 'vant/es/toast'
// The dialog's style comes with the app; its code with the first dialog.
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastIcon, UiPort } from '../types'
import { loadOnce } from '../loadOnce'
import { exclusive } from './overlay'
import { CANCEL_TEXT, CONFIRM_TEXT } from './labels'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'loading'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
}

export { CANCEL_TEXT, CONFIRM_TEXT }

// Dialogs up or waiting, by what they show: an identical one joins them.
const pending = new Map<string, Promise<ModalResult>>()

/** What a dialog shows, as the key by which identical dialogs are told. */
function modalKey(options: ModalOptions): string {
  return JSON.stringify([
    options.title ?? '',
    options.content,
    options.showCancel ?? true,
    options.confirmText || CONFIRM_TEXT,
    options.cancelText || CANCEL_TEXT,
  ])
}

/**
 * Toasts and the loading indicator are status messages, not dialogs: Vant
 * draws them as an unnamed dialog. Extra options reach the toast's element as
 * attributes, where they replace its role.
 */
const STATUS_ATTRS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/**
 * Shows a dialog after any dialog already up has closed. A cancel, or any
 * other way the dialog closes, is the 'cancel' result, never a rejection.
 * A dialog identical to one already up or waiting joins it rather than
 * queueing behind it: one tap answers every caller (four failed requests
 * show one "server error", not four in a row).
 */
export function openModal(options: ModalOptions): Promise<ModalResult> {
  const key = modalKey(options)
  const joined = pending.get(key)
  if (joined) return joined
  const shown = showModal(options)
  pending.set(key, shown)
  void shown.then(() => pending.delete(key))
  return shown
}

const loadDialog = () => import('vant/es/dialog').then((m) => m.showDialog)

function showModal(options: ModalOptions): Promise<ModalResult> {
  return exclusive(async () =>
    (await loadDialog())({
      // Vant points aria-labelledby at the title's text, not at an element: name the dialog itself.
      ...({ 'aria-label': options.title || options.content, 'aria-labelledby': undefined } as Record<string, unknown>),
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText || CONFIRM_TEXT,
      cancelButtonText: options.cancelText || CANCEL_TEXT,
      // NOTE: Vant would close it on a history move without calling back; pages move by the URL hash.
      closeOnPopstate: false,
    }).then(
      (action): ModalResult => (action === 'confirm' ? 'confirm' : 'cancel'),
      (): ModalResult => 'cancel',
    ),
  )
}

type Toasts = typeof import('./toasts')
const toasts = loadOnce(() => import('./toasts'))
/**
 * Runs `step` with the toast module, which the first screen does not need. Every
 * step waits on the one promise, so steps run in the order they were asked for;
 * a failed load is tried again by the next step.
 */
function withToasts(step: (m: Toasts) => void): void {
  toasts().then(step, () => undefined)
}

type ToastKind = 'toast' | 'loading' | 'box'

export function createWebUi(): UiPort {
  // Vant has one toast for texts and loading alike: remember which kind is up,
  // so hiding the loading does not close a toast shown after it, and vice versa.
  // `token` tells one showing from another before its toast exists.
  let current: { kind: ToastKind; token: object; toast?: ToastWrapperInstance } | null = null

  function show(kind: ToastKind, open: (m: Toasts) => ToastWrapperInstance): object {
    const shown = { kind, token: {} as object, toast: undefined as ToastWrapperInstance | undefined }
    current = shown
    withToasts((m) => {
      // Hidden or replaced before the code came: nothing to show.
      if (current === shown) shown.toast = open(m)
    })
    return shown.token
  }

  function hide(kind: ToastKind, token?: object): void {
    if (!current || current.kind !== kind || (token && current.token !== token)) return
    const hidden = current
    current = null
    if (hidden.toast) withToasts((m) => m.closeToast())
  }

  return {
    toast(options) {
      show('toast', (m) =>
        m.showToast({
          ...STATUS_ATTRS,
          type: TOAST_TYPE[options.icon ?? 'success'],
          message: options.title,
          duration: options.duration ?? 1500,
          forbidClick: options.mask ?? false,
        }),
      )
    },
    hideToast: () => hide('toast'),
    modal: openModal,
    showLoading(title, mask) {
      show('loading', (m) => m.showLoadingToast({ ...STATUS_ATTRS, message: title, duration: 0, forbidClick: mask ?? false }))
    },
    hideLoading: () => hide('loading'),
    waitingBox(title) {
      let message = title
      const token = show('box', (m) => m.showLoadingToast({ ...STATUS_ATTRS, message, duration: 0, forbidClick: true }))
      return {
        setTitle(text) {
          message = text
          if (current?.token === token && current.toast) current.toast.message = text
        },
        close: () => hide('box', token),
      }
    },
    actionSheet: (items) => import('./sheets').then((m) => m.openActionSheet(items)),
    picker: (items, current) => import('./sheets').then((m) => m.openPicker(items, current)),
    previewImage(options) {
      void import('./sheets').then((m) => m.previewImage(options))
    },
    // A frame callback runs before that frame's paint; the task after it runs once it is painted.
    afterPaint: (run) => void requestAnimationFrame(() => setTimeout(run, 0)),
  }
}
