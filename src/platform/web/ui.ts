/**
 * Toasts, dialogs, loading, sheets, pickers and image preview over Vant.
 * Each Vant function is imported with its own style so only what is used is bundled.
 */
import { h } from 'vue'
import { closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { Picker, Popup } from 'vant'
import 'vant/es/picker/style'
import 'vant/es/popup/style'
import type { ModalOptions, ModalResult, SheetResult, ToastIcon, UiPort } from '../types'
import { exclusive, openOverlay } from './overlay'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'loading'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
}

/** Standard dialog labels. */
export const CONFIRM_TEXT = '确定'
export const CANCEL_TEXT = '取消'

/**
 * Shows a dialog after any dialog already up has closed. A cancel, or any
 * other way the dialog closes, is the 'cancel' result, never a rejection.
 */
export function openModal(options: ModalOptions): Promise<ModalResult> {
  return exclusive(() =>
    showDialog({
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

export function createWebUi(): UiPort {
  // Vant has one toast for texts and loading alike: remember which kind is up,
  // so hiding the loading does not close a toast shown after it, and vice versa.
  let current: { kind: 'toast' | 'loading' | 'box'; toast: ToastWrapperInstance } | null = null

  function hide(kind: 'toast' | 'loading' | 'box', toast?: ToastWrapperInstance): void {
    if (!current || current.kind !== kind || (toast && current.toast !== toast)) return
    current = null
    closeToast()
  }

  return {
    toast(options) {
      const toast = showToast({
        type: TOAST_TYPE[options.icon ?? 'success'],
        message: options.title,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
      })
      current = { kind: 'toast', toast }
    },
    hideToast: () => hide('toast'),
    modal: openModal,
    showLoading(title, mask) {
      current = { kind: 'loading', toast: showLoadingToast({ message: title, duration: 0, forbidClick: mask ?? false }) }
    },
    hideLoading: () => hide('loading'),
    waitingBox(title) {
      const toast = showLoadingToast({ message: title, duration: 0, forbidClick: true })
      current = { kind: 'box', toast }
      return {
        setTitle(text) {
          if (current?.toast === toast) toast.message = text
        },
        close: () => hide('box', toast),
      }
    },
    actionSheet(items) {
      return openOverlay<SheetResult>(({ show, finish, onClosed }) =>
        h(ActionSheet, {
          show,
          actions: items.map((name) => ({ name })),
          cancelText: CANCEL_TEXT,
          closeOnPopstate: false,
          // Closed by us on select: Vant would report the close before the pick.
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => finish({ type: 'picked', index }),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish({ type: 'cancelled' })
          },
          onClosed,
        }),
      )
    },
    picker(items, current = 0) {
      const columns = items.map((text, index) => ({ text, value: index }))
      const start = Math.min(Math.max(current, 0), Math.max(items.length - 1, 0))
      return openOverlay<SheetResult>(({ show, finish, onClosed }) =>
        h(
          Popup,
          {
            show,
            position: 'bottom',
            round: true,
            closeOnPopstate: false,
            'onUpdate:show': (value: boolean) => {
              if (!value) finish({ type: 'cancelled' })
            },
            onClosed,
          },
          () =>
            h(Picker, {
              columns,
              modelValue: [start],
              confirmButtonText: CONFIRM_TEXT,
              cancelButtonText: CANCEL_TEXT,
              onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) => {
                const index = selectedIndexes[0]
                finish(index === undefined || items.length === 0 ? { type: 'cancelled' } : { type: 'picked', index })
              },
              onCancel: () => finish({ type: 'cancelled' }),
            }),
        ),
      )
    },
    previewImage(options) {
      showImagePreview({ images: options.urls, startPosition: options.current, loop: options.loop })
    },
  }
}
