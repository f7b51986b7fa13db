/**
 * Opening a group-buy: title, people needed, rules and one picture. The
 * picture is uploaded on saving (once: a renewed save reuses its address),
 * and on success the form gives way to the shop's group-buy list.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { isAccepted } from '@/api/result'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { createBusy } from '@/pages/shared/busy'
import { toastRefusal, toastText } from '@/pages/shared/feedback'
import { createSlot } from '@/pages/shared/pictureSlot'
import { saveOnce } from '@/pages/shared/saveOnce'
import { passesChecks, storeIdOf } from '../../zuopin/works'

export const CHECKS = {
  picture: '请上传开团主图',
  name: '请输入开团标题',
  people: '请输入开团人数',
  peopleCount: '开团人数必须大于0',
  info: '请输入开团介绍详情',
} as const
export const CHECK_TOAST_MS = 1200
export const SUBMITTING_TEXT = '资料提交中'
export const OPENED_TEXT = '开团成功'
export const OPENED_TOAST_MS = 1200
export const TO_LIST_AFTER_MS = 1500
export const UPLOAD_FAILED_TEXT = '图片上传失败'
export const CREATE_FAILED_TEXT = '开团失败'
export const FAILED_TOAST_MS = 1200

/** A people count is a whole number of at least 1, written in digits ("01" counts as 1). */
export function isPeopleCount(text: string): boolean {
  return /^\d+$/.test(text) && Number(text) >= 1
}

export function createAddgroup(ctx: PageContext) {
  const busy = createBusy(ctx, { istijiao: false })
  const picture = createSlot(ctx.media)

  const state = reactive({
    storeGroupWorkName: '',
    groupPeopleNum: '',
    storeGroupWorkInfo: '',
    storeGroupWorkImg: toRef(picture.state, 'path'),
    isstoreGroupWorkImg: false,
    istijiao: toRef(busy.flags, 'istijiao'),
  })

  async function create(): Promise<'opened' | 'uploadFailed' | 'refused'> {
    const stored = await picture.upload()
    if (stored.type !== 'stored') return 'uploadFailed'
    const result = await ctx.api.insertStoreGroupWork({
      groupPeopleNum: state.groupPeopleNum,
      storeGroupWorkImg: stored.url,
      storeGroupWorkInfo: state.storeGroupWorkInfo,
      storeGroupWorkName: state.storeGroupWorkName,
      storeId: storeIdOf(ctx),
    })
    if (isAccepted(result)) return 'opened'
    toastRefusal(ctx, result, CREATE_FAILED_TEXT, FAILED_TOAST_MS)
    return 'refused'
  }

  return {
    state,

    onShareAppMessage() {
      return commonShareMessage(ROUTES.addgroup, ctx.settings.shareImage)
    },

    /** Picks the picture; a new pick replaces the shown one, nothing is uploaded yet. */
    async test() {
      if (busy.isHeld('istijiao')) return
      const path = await ctx.media.pickImage()
      if (path === null) return
      picture.set(path)
      state.isstoreGroupWorkImg = true
    },

    async Saveinfo() {
      if (busy.isHeld('istijiao')) return
      const people = String(state.groupPeopleNum ?? '')
      const ok = passesChecks(
        ctx,
        [
          [picture.isEmpty(), CHECKS.picture],
          [!state.storeGroupWorkName, CHECKS.name],
          [people === '', CHECKS.people],
          [!isPeopleCount(people), CHECKS.peopleCount],
          [!state.storeGroupWorkInfo, CHECKS.info],
        ],
        CHECK_TOAST_MS,
      )
      if (!ok) return
      // The list replaces this form: it must not be sent twice meanwhile.
      const outcome = await saveOnce(busy, 'istijiao', SUBMITTING_TEXT, create, (o) => o === 'opened')
      if (outcome === 'opened') {
        toastText(ctx, OPENED_TEXT, OPENED_TOAST_MS)
        // Left meanwhile: the redirect would replace whatever page is in front.
        ctx.page.later(TO_LIST_AFTER_MS, () => ctx.nav.redirect(ROUTES.mygroup))
      } else if (outcome === 'uploadFailed') {
        toastText(ctx, UPLOAD_FAILED_TEXT, FAILED_TOAST_MS)
      }
    },
  }
}

export type AddgroupModel = ReturnType<typeof createAddgroup>
