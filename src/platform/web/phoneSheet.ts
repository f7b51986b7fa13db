/**
 * The demo sheet asking for the phone number that stands in for a WeChat
 * account. Loaded only when a demo WeChat sign-in starts.
 */
import { h, ref } from 'vue'
import { Dialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { Field } from 'vant/es/field'
import 'vant/es/field/style'
import type { UiPort } from '../types'
import { openOverlay } from './overlay'
import { CANCEL_TEXT, CONFIRM_TEXT } from './labels'

export const CONSENT_TITLE = '模拟微信授权'
/** Same mobile-number rule as the SMS sign-in. */
const PHONE_RULE = /^1[3-9]\d{9}$/

/** Asks for the phone number that stands in for the WeChat account; null when cancelled. */
export function askPhone(ui: UiPort): Promise<string | null> {
  const phone = ref('')
  return openOverlay<string | null>(({ show, finish, onClosed }) =>
    h(
      Dialog,
      {
        show,
        title: CONSENT_TITLE,
        // Vant points aria-labelledby at the title's text, not at an element.
        'aria-label': CONSENT_TITLE,
        'aria-labelledby': undefined,
        showCancelButton: true,
        confirmButtonText: CONFIRM_TEXT,
        cancelButtonText: CANCEL_TEXT,
        closeOnPopstate: false,
        beforeClose: (action: string) => {
          if (action !== 'confirm' || PHONE_RULE.test(phone.value)) return true
          ui.toast({ title: '请输入正确的手机号', icon: 'none', duration: 1000 })
          return false
        },
        callback: (action?: string) => finish(action === 'confirm' ? phone.value : null),
        onClosed,
      },
      () =>
        h(Field, {
          modelValue: phone.value,
          'onUpdate:modelValue': (value: string) => (phone.value = value),
          label: '手机号',
          type: 'tel',
          maxlength: 11,
          clearable: true,
          placeholder: '请输入手机号码',
        }),
    ),
  )
}
