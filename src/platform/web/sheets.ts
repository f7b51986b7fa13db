/**
 * Action sheet, one-column picker and image preview: loaded on first use, so
 * their Vant components stay out of the entry bundle.
 */
import { h } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'
import { Picker } from 'vant/es/picker'
import 'vant/es/picker/style'
import { Popup } from 'vant/es/popup'
import 'vant/es/popup/style'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import type { PreviewOptions, SheetResult } from '../types'
import { openOverlay } from './overlay'
import { CANCEL_TEXT, CONFIRM_TEXT } from './labels'

export function openActionSheet(items: string[]): Promise<SheetResult> {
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
}

export function openPicker(items: string[], current = 0): Promise<SheetResult> {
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
}

// Extra options reach the preview's popup as attributes and props: a name for the
// dialog and for the overlay that closes it, which Vant leaves unnamed.
const PREVIEW_NAMES = { 'aria-label': '图片预览', overlayProps: { 'aria-label': '关闭图片预览' } } as Record<string, unknown>

export function previewImage(options: PreviewOptions): void {
  showImagePreview({ ...PREVIEW_NAMES, images: options.urls, startPosition: options.current, loop: options.loop })
  // Vant's preview pictures carry no alt text: name them by their place once drawn.
  setTimeout(() => {
    const pictures = document.querySelectorAll<HTMLImageElement>('.van-image-preview img')
    pictures.forEach((img, i) => {
      if (!img.hasAttribute('alt')) img.alt = `图片 ${i + 1}/${pictures.length}`
    })
  }, 0)
}
