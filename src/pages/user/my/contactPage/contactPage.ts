/**
 * Customer service: the platform's WeChat id to copy and its phone number to
 * call, both server settings read by code. The two rows fill independently.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { acceptedData } from '@/api/result'
import { createBusy } from '@/pages/shared/busy'
import { copyText } from '@/pages/shared/clipboard'

export const LOADING_TEXT = '数据加载中'
/** This page asks its settings by code as text. */
export const WECHAT_CODE = '1002'
export const PHONE_CODE = '1003'

export function createContactPage(ctx: PageContext) {
  const busy = createBusy(ctx, {})
  const state = reactive({ weixinhao: '', phoneNumber: '' })

  async function loadSetting(code: typeof WECHAT_CODE | typeof PHONE_CODE, field: 'weixinhao' | 'phoneNumber') {
    const accepted = acceptedData(await ctx.api.getSettingByCode({ settingCode: code }))
    const name = accepted?.data?.settingName
    if (accepted) state[field] = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name)
  }

  return {
    state,

    /** Both settings side by side under one indicator, which the first answer hides, whatever its code. */
    onLoad() {
      void busy.loading(LOADING_TEXT, (close) =>
        Promise.all([loadSetting(WECHAT_CODE, 'weixinhao').finally(close), loadSetting(PHONE_CODE, 'phoneNumber').finally(close)]),
      )
    },

    /** "复制": the WeChat id; nothing when none has come. */
    copy() {
      return copyText(ctx, state.weixinhao)
    },

    /** "拨打": dials at once, without asking. */
    async call() {
      await ctx.platform.device.makePhoneCall(state.phoneNumber)
    },
  }
}

export type ContactPageModel = ReturnType<typeof createContactPage>
