/**
 * Shop profile editing, opened from the dashboard's "修改": the name, phone,
 * introduction, main image and avatar, each taken from the server's own record
 * of the signed-in merchant's shop (whatever a link carries is not read, so a
 * crafted link cannot put its values in front of a save). Both pictures are
 * downloaded so that a save uploads them again; the profile goes to the server
 * and the page returns to the dashboard, which reloads when shown.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import type { Id, MemberRecord, StoreRecord } from '@/api/records'
import type { StoreProfileUpdate } from '@/api/endpoints'
import { isAccepted } from '@/api/result'
import { createBusy } from '@/pages/shared/busy'
import { toastText } from '@/pages/shared/feedback'
import { createSlot, type PictureSlot } from '@/pages/shared/pictureSlot'
import { saveOnce } from '@/pages/shared/saveOnce'
import {
  CHECK_TOAST_MS,
  SUBMITTING_TITLE,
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
/** Our texts: the shop's record could not be had; the server refused without saying why. */
export const UNREADABLE_TEXT = '店铺信息读取失败'
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试'

export type ProfileSlot = 'storeImg' | 'storeLogo'

/** The five checks in their order; the toast of the first that fails, or null. */
export function profileFailure(f: {
  storeName: string
  storeInfo: string
  storePhone: string
  storeImg: string
  storeLogo: string
}): string | null {
  return firstFailure([
    [isBlank(f.storeName), '请输入商户名称'],
    [isBlank(f.storeInfo), '请输入简介'],
    [!isShopMobile(f.storePhone), '请输入正确的手机号'],
    [isBlank(f.storeImg), '请上传展示主图'],
    [isBlank(f.storeLogo), '请上传商户头像'],
  ])
}

/** A picture address of the shop's record as one to download: http(s) on any host, or a path on the server; anything else none. */
export function recordPicture(value: unknown, serverBase: string): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  if (/^https?:\/\//i.test(url)) return url
  if (url.startsWith('/') && !url.startsWith('//')) return new URL(url, serverBase).href
  return ''
}

/**
 * Downloads a picture of the shop's record so that saving uploads it again.
 * A 200 answer fills the slot with the copy; any other answer (a host that
 * does not hand it over) leaves the slot its stored address, which a save
 * then sends as it is. A picture picked meanwhile is newer and stays.
 */
function downloadOrKeep(ctx: Pick<PageContext, 'media'>, slot: PictureSlot, url: string): void {
  if (url === '') return
  void ctx.media.downloadForReupload(url).then((path) => {
    if (!slot.isEmpty()) return
    if (path) slot.set(path)
    else slot.setStored(url)
  })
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
    /** While the shop's record is asked for. */
    pending: false,
    // Stays disabled after a save succeeded, until the page closes (busy.keep below).
    istijiao: toRef(busy.flags, 'istijiao'),
    mydata: null as Partial<StoreProfileUpdate> | null,
  })

  /** The form from the server's record of the merchant's own shop. */
  async function load(): Promise<void> {
    const storeId = ctx.store.record<MemberRecord>(KEYS.UserInfo).storeId
    if (isBlank(storeId) || (typeof storeId !== 'number' && typeof storeId !== 'string')) {
      toastText(ctx, UNREADABLE_TEXT)
      return
    }
    state.pending = true
    const result = await ctx.api.getStoreDetails({ storeId })
    state.pending = false
    const shop = isAccepted(result) ? result.res.data : null
    if (shop === null || typeof shop !== 'object' || Array.isArray(shop)) {
      // No answer at all: the request operation's dialog has said so.
      if (result.type === 'answer') toastText(ctx, UNREADABLE_TEXT)
      return
    }
    fill(storeId, shop)
  }

  function fill(storeId: Id, shop: Partial<StoreRecord>): void {
    state.storeId = storeId
    state.storeName = formText(shop.storeName)
    state.storePhone = formText(shop.storePhone)
    state.storeInfo = formText(shop.storeInfo)
    state.storeImgs = recordPicture(shop.storeImg, ctx.settings.serverBase)
    state.storeLogos = recordPicture(shop.storeLogo, ctx.settings.serverBase)
    state.isstoreImg = true
    state.isstoreLogo = true
    downloadOrKeep(ctx, slots.storeLogo, state.storeLogos)
    downloadOrKeep(ctx, slots.storeImg, state.storeImgs)
  }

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

    onLoad() {
      void load()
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
