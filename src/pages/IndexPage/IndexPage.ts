/**
 * The home page: the entry page and first tab of both sides. It shows the
 * customer home or the shop dashboard by the stored member role, forwards its
 * page events to the one it shows, and offers a newer app version where the
 * platform can install one.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { EVENTS } from '@/app/events'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import type { AppVersionRecord, MemberRecord } from '@/api/records'
import type { DownloadProgress } from '@/platform/types'
import { createUserIndex, type UserIndexModel } from './userIndex/userIndex'
import { createBasinessIndex, type BasinessIndexModel } from './basinessIndex/basinessIndex'

/** The hosted component reloads this long after the page is shown. */
export const SHOW_RELOAD_DELAY_MS = 500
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

/** The role read from the stored member record; 1 when nobody is signed in. */
export function roleOf(member: Partial<MemberRecord>): number {
  const role: unknown = member.memberRole
  if (role === undefined || role === null || role === '') return 1
  return Number(role)
}

const isCustomer = (role: number) => role === 1 || role === 2

export function createIndexPage(ctx: PageContext) {
  const state = reactive({
    usertype: null as number | null,
    appVersionShow: false,
    appVersionbtn: 0,
    appUrl: '',
  })

  // The component shown; each is created when its role comes up and dropped
  // when the role changes, as a component that appears and disappears would be.
  const hosted = reactive({
    userIndex: null as UserIndexModel | null,
    basinessIndex: null as BasinessIndexModel | null,
  })

  function readRole(): number {
    const role = roleOf(ctx.store.record<MemberRecord>(KEYS.UserInfo))
    state.usertype = role
    if (isCustomer(role)) {
      if (!hosted.userIndex) {
        const home = createUserIndex(ctx)
        hosted.userIndex = home
        home.mounted()
      }
    } else if (hosted.userIndex) {
      hosted.userIndex.destroyed()
      hosted.userIndex = null
    }
    if (role === 3) {
      if (!hosted.basinessIndex) {
        const shop = createBasinessIndex(ctx)
        hosted.basinessIndex = shop
        shop.mounted()
      }
    } else {
      hosted.basinessIndex = null
    }
    return role
  }

  function setTitle(role: number) {
    ctx.page.setTitle(isCustomer(role) ? TITLE_CUSTOMER : TITLE_MERCHANT)
  }

  function checkVersion() {
    ctx.api.select({}, (res) => {
      if (res.code !== 0) {
        ctx.ui.toast({ title: res.msg ?? '', icon: 'none', duration: 1200 })
        return
      }
      const running = ctx.platform.app.versionName
      const records: AppVersionRecord[] = Array.isArray(res.data) ? res.data : []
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
    get userIndex(): UserIndexModel | null {
      return hosted.userIndex
    },
    get basinessIndex(): BasinessIndexModel | null {
      return hosted.basinessIndex
    },

    onShow() {
      const role = readRole()
      setTitle(role)
      setTimeout(() => {
        if (isCustomer(role)) {
          const home = hosted.userIndex
          if (!home) return
          home.resetPaging()
          home.getAddressText()
          home.loadImageList()
          home.loadImageList2()
          home.loadbusinesstypelist()
        } else {
          hosted.basinessIndex?.loaddata()
        }
      }, SHOW_RELOAD_DELAY_MS)
    },

    onReady() {
      // NOTE: the update dialog has no close control, so it is offered only where
      // a package can be installed; a browser would be locked behind it.
      if (ctx.platform.app.canInstallPackages) checkVersion()
      setTitle(readRole())
    },

    onPullDownRefresh() {
      const role = readRole()
      if (isCustomer(role)) {
        ctx.events.emit(EVENTS.onPullDownRefresh)
        const home = hosted.userIndex
        home?.getAddressText()
        home?.loadImageList()
        home?.loadImageList2()
        home?.loadbusinesstypelist()
      } else {
        hosted.basinessIndex?.loaddata()
      }
      ctx.page.stopPullDownRefreshAfter(PULL_DOWN_CLOSE_MS)
    },

    onReachBottom() {
      ctx.events.emit(EVENTS.onReachBottom)
    },

    onUnload() {
      hosted.userIndex?.destroyed()
      hosted.userIndex = null
      hosted.basinessIndex = null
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
