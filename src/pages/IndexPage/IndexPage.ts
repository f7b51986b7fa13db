/**
 * The home page: the entry page and first tab of both sides. It shows the
 * customer home or the shop dashboard by the stored member role (the page
 * host hands the page's show, pull-down and reach-bottom to the one shown),
 * and offers a newer app version where the platform can install one.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { isCustomerRole, roleNumber } from '@/app/session'
import { commonShareMessage } from '@/app/share'
import type { AppVersionRecord, MemberRecord } from '@/api/records'
import type { DownloadProgress } from '@/platform/types'
import { listOf } from '@/pages/shared/listModel'

/** The pull-down indicator closes this long after the pull. */
export const PULL_DOWN_CLOSE_MS = 1000
export const DOWNLOAD_TIMEOUT_MS = 60000

export const TITLE_CUSTOMER = '首页'
export const TITLE_MERCHANT = '我的店铺'

/** The waiting-box title while a package arrives: the percent is cut, not rounded. */
export function receivingTitle(downloadedSize: number, totalSize: number): string {
  // Multiply first: whole byte counts stay exact, so 29 of 100 is 29 and not 28.999….
  const percent = totalSize > 0 ? Math.floor((downloadedSize * 100) / totalSize) : 0
  return '  正在下载' + percent + '%  '
}

/** The role read from the stored member record; 1 when nobody is signed in. A text role ("2") reads as its number. */
export function roleOf(member: { memberRole?: unknown }): number {
  const role = member.memberRole
  if (role === undefined || role === null || role === '') return 1
  return roleNumber(role)
}

/** Which hosted component the home page shows for a role: the customer home, the shop dashboard, or neither. */
export type HostedKind = 'userIndex' | 'basinessIndex'

export function hostedFor(role: number | null): HostedKind | null {
  if (role === null) return null
  if (isCustomerRole(role)) return 'userIndex'
  return role === 3 ? 'basinessIndex' : null
}

export function createIndexPage(ctx: PageContext) {
  const state = reactive({
    usertype: null as number | null,
    appVersionShow: false,
    appVersionbtn: 0,
    appUrl: '',
  })

  /** Reads the role into `usertype`; what is shown follows from it. */
  function readRole(): number {
    const role = roleOf(ctx.store.record<MemberRecord>(KEYS.UserInfo))
    state.usertype = role
    return role
  }

  function setTitle(role: number) {
    ctx.page.setTitle(isCustomerRole(role) ? TITLE_CUSTOMER : TITLE_MERCHANT)
  }

  function checkVersion() {
    void ctx.api.select({}).then((result) => {
      if (result.type !== 'answer') return
      const res = result.res
      if (res.code !== 0) {
        ctx.ui.toast({ title: res.msg ?? '', icon: 'none', duration: 1200 })
        return
      }
      const running = ctx.platform.app.versionName
      const records = listOf<AppVersionRecord>(res.data)
      for (const record of records) {
        if (record.appType !== 1) continue
        state.appUrl = record.appUrl ?? ''
        if (record.appVersionNum !== running) state.appVersionShow = true
      }
    })
  }

  function onProgress(box: { setTitle(title: string): void; close(): void }, progress: DownloadProgress) {
    switch (progress.state) {
      case 1:
        box.setTitle('正在下载')
        break
      case 2:
        box.setTitle('已连接到服务器')
        break
      case 3:
        box.setTitle(receivingTitle(progress.downloadedSize, progress.totalSize))
        break
      case 4:
        state.appVersionbtn = 0
        box.close()
        break
    }
  }

  return {
    state,
    /** The hosted component to show, by the role last read. */
    get shown(): HostedKind | null {
      return hostedFor(state.usertype)
    },

    onShow() {
      setTitle(readRole())
    },

    onReady() {
      // NOTE: the update dialog has no close control, so it is offered only where
      // a package can be installed; a browser would be locked behind it.
      if (ctx.platform.app.canInstallPackages) checkVersion()
      setTitle(readRole())
    },

    // The screen shown reloads itself; the page reads the role and closes the indicator.
    onPullDownRefresh() {
      readRole()
      ctx.page.stopPullDownRefreshAfter(PULL_DOWN_CLOSE_MS)
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.IndexPage, ctx.settings.shareImage)
    },

    /** "立即升级"; while a download runs ("下载中") the button does nothing. */
    upgrade() {
      if (state.appVersionbtn !== 0) return
      state.appVersionbtn = 1
      const box = ctx.ui.waitingBox('正在下载')
      let closed = false
      const closeBox = { setTitle: (t: string) => box.setTitle(t), close: () => ((closed = true), box.close()) }
      void ctx.platform.net
        .download(state.appUrl, { timeoutMs: DOWNLOAD_TIMEOUT_MS, onProgress: (p) => onProgress(closeBox, p) })
        .then(async (result) => {
          // A platform that reports no progress still ends the download here.
          if (!closed) closeBox.close()
          if (result.type !== 'answer' || result.status !== 200) {
            // A failed download may end without state 4: let the member try again.
            state.appVersionbtn = 0
            ctx.ui.toast({ title: '更新失败', icon: 'none' })
            return
          }
          const installed = await ctx.platform.app.installPackage(ctx.platform.app.localPath(result.tempFilePath))
          if (installed.type !== 'installed') ctx.ui.toast({ title: '安装失败', icon: 'none' })
        })
    },
  }
}

export type IndexPageModel = ReturnType<typeof createIndexPage>
