/** Banners, the notice, settings and the app version record. */
import type { Ctx, Routes } from '../context'
import { ApiError } from '../http'
import { absolute } from '../records'

function banners(ctx: Ctx) {
  const type = ctx.p.int('bannerType', { min: 1, max: 2 })
  const rows = ctx.db
    .prepare('SELECT bannerId, bannerType, bannerUrl, storeId FROM banner WHERE bannerType = ? ORDER BY sort, bannerId')
    .all(type) as { bannerUrl: string; storeId: number | null }[]
  return rows.map(({ storeId, ...row }) => ({
    ...row,
    bannerUrl: absolute(ctx.origin, row.bannerUrl),
    ...(storeId === null ? {} : { storeId }),
  }))
}

function notice(ctx: Ctx) {
  return (
    ctx.db.prepare('SELECT noticId, title, content, createTime FROM notice ORDER BY createTime DESC, noticId DESC LIMIT 1').get() ?? null
  )
}

function setting(ctx: Ctx) {
  const code = ctx.p.int('settingCode', { min: 1 })
  const row = ctx.db.prepare('SELECT settingCode, settingName FROM setting WHERE settingCode = ?').get(code)
  // Unlike a missing notice, an unknown setting code is an error.
  if (!row) throw new ApiError(404, '配置不存在')
  return row
}

function versions(ctx: Ctx) {
  const rows = ctx.db.prepare('SELECT appType, appUrl, appVersionNum FROM app_version ORDER BY appVersionId').all() as { appUrl: string }[]
  return rows.map((row) => ({ ...row, appUrl: absolute(ctx.origin, row.appUrl) }))
}

export const contentRoutes: Routes = {
  '/app/banner/getBannerListApp': { method: 'GET', handler: banners },
  '/app/notic/getNewNotic': { method: 'GET', handler: notice },
  '/app/setting/getSettingByCode': { method: 'GET', handler: setting },
  '/app/appVersion/select': { method: 'POST', handler: versions },
}
