/**
 * Shop profile editing, opened from the dashboard's "修改" with the shop's
 * current values as JSON text in `obj`: the name, phone, introduction, main
 * image and avatar. Both pictures are downloaded so that a save uploads them
 * again; the profile goes to the server and the page returns to the dashboard,
 * which reloads when shown.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import type { Id, MemberRecord } from '@/api/records'
import type { StoreProfileUpdate } from '@/api/endpoints'
import type { RouteQuery } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { toastText } from '@/pages/shared/feedback'
import { createSlot } from '@/pages/shared/pictureSlot'
import { saveOnce } from '@/pages/shared/saveOnce'
import {
  CHECK_TOAST_MS,
  SUBMITTING_TITLE,
  downloadInto,
  firstFailure,
  formText,
  isBlank,
  isShopMobile,
  slotPath,
  toastSaveFailure,
  uploadThenSend,
  type SaveOutcome,
} from '@/pages/shared/shopForm'

export const SAVED_TOAST = '资料提交成功'
export const SAVED_TOAST_MS = 1500
/** The page goes back this long after the saved toast. */
export const BACK_DELAY_MS = 1500
/** Our texts: the handed-over values could not be read; the server refused without saying why. */
export const UNREADABLE_TEXT = '店铺信息读取失败'
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试'

export type ProfileSlot = 'storeImg' | 'storeLogo'

/**
 * The handed-over fields: `obj` is the dashboard's JSON text, already decoded
 * from the route. Anything that does not read as a JSON object is null.
 */
export function readObj(obj: unknown): Record<string, unknown> | null {
  if (typeof obj !== 'string') return null
  try {
    const value: unknown = JSON.parse(obj)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The five checks in their order; the toast of the first that fails, or null. */
export function profileFailure(f: { storeName: string; storeInfo: string; storePhone: string; storeImg: string; storeLogo: string }): string | null {
  return firstFailure([
    [isBlank(f.storeName), '请输入商户名称'],
    [isBlank(f.storeInfo), '请输入简介'],
    [!isShopMobile(f.storePhone), '请输入正确的手机号'],
    [isBlank(f.storeImg), '请上传展示主图'],
    [isBlank(f.storeLogo), '请上传商户头像'],
  ])
}

/** Whether a picture's address is the server's own (its origin): only those are downloaded to be sent again. */
export function isServerAddress(url: string, serverBase: string): boolean {
  try {
    return new URL(url, serverBase).origin === new URL(serverBase).origin
  } catch {
    return false
  }
}

/**
 * The handed-over fields, when they are the signed-in merchant's own shop:
 * a link with a crafted `obj` must not prefill someone else's profile.
 */
export function ownShop(fields: Record<string, unknown> | null, ownStoreId: unknown): Record<string, unknown> | null {
  if (!fields || isBlank(ownStoreId)) return null
  const id = fields.storeId
  if (typeof id !== 'number' && typeof id !== 'string') return null
  return String(id) === String(ownStoreId) ? fields : null
}

export function createEditormyShop(ctx: PageContext) {
  const busy = createBusy(ctx, { istijiao: false as boolean })
  const slots = { storeImg: createSlot(ctx.media), storeLogo: createSlot(ctx.media) } satisfies Record<ProfileSlot, unknown>
  const state = reactive({
    storeId: '' as Id,
    storeName: '',
    storePhone: '',
    storeInfo: '',
    storeImgs: '',
    storeLogos: '',
    // Each picture's local file, held by its slot (uploaded once, late answers dropped).
    storeImg: slotPath(slots.storeImg),
    storeLogo: slotPath(slots.storeLogo),
    isstoreImg: false,
    isstoreLogo: false,
    // Stays disabled after a save succeeded, until the page closes (busy.keep below).
    istijiao: toRef(busy.flags, 'istijiao'),
    mydata: null as Partial<StoreProfileUpdate> | null,
  })

  async function send(): Promise<SaveOutcome<unknown>> {
    return uploadThenSend(
      [
        ['storeImg', slots.storeImg],
        ['storeLogo', slots.storeLogo],
      ],
      (slot, url) => {
        state.mydata = { ...state.mydata, [slot]: url }
      },
      () => ctx.api.updateStoreData(state.mydata as StoreProfileUpdate),
      SAVE_FAILED_TEXT,
    )
  }

  return {
    state,

    onLoad(query: RouteQuery = {}) {
      const fields = ownShop(readObj(query.obj), ctx.store.record<MemberRecord>(KEYS.UserInfo).storeId)
      if (!fields) {
        toastText(ctx, UNREADABLE_TEXT)
        return
      }
      const id = fields.storeId
      state.storeId = typeof id === 'number' || typeof id === 'string' ? id : ''
      state.storeName = formText(fields.storeName)
      state.storePhone = formText(fields.storePhone)
      state.storeInfo = formText(fields.storeInfo)
      // A picture from anywhere else is not fetched: its slot stays empty, to be picked again.
      const own = (url: unknown) => (isServerAddress(formText(url), ctx.settings.serverBase) ? formText(url) : '')
      state.storeImgs = own(fields.storeImg)
      state.storeLogos = own(fields.storeLogo)
      state.isstoreImg = true
      state.isstoreLogo = true
      downloadInto(ctx, slots.storeLogo, state.storeLogos)
      downloadInto(ctx, slots.storeImg, state.storeImgs)
    },

    /** A slot tapped: one image, at most 1 MB; a cancel or a refused file keeps the slot's image. */
    async pickImage(slot: ProfileSlot) {
      const path = await ctx.media.pickImage()
      if (!path) return
      slots[slot].set(path)
      state[slot === 'storeImg' ? 'isstoreImg' : 'isstoreLogo'] = true
    },

    /** "保存": checked, both pictures uploaded, then the profile. No double-tap guard; the disabled button is the guard. */
    async save() {
      if (busy.flags.istijiao) return
      const failure = profileFailure(state)
      if (failure !== null) {
        toastText(ctx, failure, CHECK_TOAST_MS)
        return
      }
      state.mydata = { storeId: state.storeId, storeInfo: state.storeInfo, storeName: state.storeName, storePhone: state.storePhone }
      // Saved: the button stays disabled until the page has gone back.
      const saved = await saveOnce(busy, 'istijiao', SUBMITTING_TITLE, send, (o) => o.type === 'accepted')
      if (saved.type !== 'accepted') {
        toastSaveFailure(ctx, saved, CHECK_TOAST_MS)
        return
      }
      toastText(ctx, SAVED_TOAST, SAVED_TOAST_MS)
      // Left before the delay ran out: going back then would close the page underneath.
      ctx.page.later(BACK_DELAY_MS, () => ctx.nav.back())
    },
  }
}

export type EditormyShopModel = ReturnType<typeof createEditormyShop>
