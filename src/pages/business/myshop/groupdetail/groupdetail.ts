/**
 * One group-buy with the members who joined it, how many of the needed people
 * are in and, while it runs, a share menu inviting more. Customers see the
 * same page from their own group-buy list.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { ROUTES } from '@/app/routes'
import { isAccepted } from '@/api/result'
import { GROUP_STATUS, type GroupWorkRecord, type Id } from '@/api/records'
import { NOT_AVAILABLE, type ShareContent, type RouteQuery } from '@/platform/types'
import { toastText } from '@/pages/shared/feedback'
import { linkWith, memberRows, type MemberRow } from './groupdetail.format'

export const PULLDOWN_STOP_MS = 1500
export const BOOK_NAME = '活动拼团'
export const SHARE_SUMMARY = '拼团详情'
export const SHARE_CANCEL_TEXT = '取消分享'
export const LINK_COPIED_TEXT = '链接已复制'

export type ShareEntryKey = 'session' | 'timeline' | 'copy' | 'more'
export interface ShareEntry {
  key: ShareEntryKey
  text: string
}

const WECHAT_ENTRIES: ShareEntry[] = [
  { key: 'session', text: '微信好友' },
  { key: 'timeline', text: '微信朋友圈' },
]
const OTHER_ENTRIES: ShareEntry[] = [
  { key: 'copy', text: '复制' },
  { key: 'more', text: '更多' },
]

export type GroupDetail = Partial<Omit<GroupWorkRecord, 'groupWorkList'>> & { groupWorkList: MemberRow[] }

/** The page's own share entry went through. */
export const SHARED_TEXT = '分享成功'
export const SHARED_TOAST_MS = 1200

export function createGroupdetail(ctx: PageContext) {
  const state = reactive({
    storeGroupWorkId: '' as Id,
    mydata: { groupWorkList: [] } as GroupDetail,
    book_name: BOOK_NAME,
    /** Whether the share menu is open. */
    shareShow: false,
    /** A load has come back (with the record or without): the member list is drawn from then on. */
    answered: false,
  })

  // NOTE: a browser cannot reach WeChat, so the web offers only the copy and the system share sheet.
  const shareEntries = computed(() => (ctx.platform.device.os === 'web' ? OTHER_ENTRIES : [...WECHAT_ENTRIES, ...OTHER_ENTRIES]))

  async function loaddata() {
    const result = await ctx.api.selectStoreGroupWorkDetails({ storeGroupWorkId: state.storeGroupWorkId })
    state.answered = true
    if (!isAccepted(result)) return
    const group = (result.res.data ?? {}) as Partial<GroupWorkRecord>
    state.mydata = { ...group, groupWorkList: memberRows(group.groupWorkList) }
  }

  function shareLink(): string {
    return linkWith(ctx.settings.groupShareLink, 'storeGroupWorkId', String(state.storeGroupWorkId))
  }

  function shareContent(): ShareContent {
    return { title: BOOK_NAME, text: SHARE_SUMMARY, url: shareLink(), imageUrl: state.mydata.storeGroupWorkImg ?? '' }
  }

  async function copyLink() {
    const copied = await ctx.platform.device.setClipboardData(shareLink())
    if (copied.type === 'ok') toastText(ctx, LINK_COPIED_TEXT)
  }

  return {
    state,
    shareEntries,
    loaddata,

    onLoad(query: RouteQuery = {}) {
      state.storeGroupWorkId = query.storeGroupWorkId ?? ''
      void loaddata()
    },

    onShow() {
      void loaddata()
    },

    onPullDownRefresh() {
      void loaddata()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    onShareAppMessage() {
      return {
        title: state.book_name,
        path: `${ROUTES.activitiesDetail}?storeGroupWorkId=${encodeURIComponent(String(state.storeGroupWorkId))}`,
        imageUrl: state.mydata.storeGroupWorkImg ?? '',
        success: () => ctx.ui.toast({ title: SHARED_TEXT, icon: 'success', duration: SHARED_TOAST_MS }),
      }
    },

    /** Whether the group-buy still runs (share and back) or has ended (back only). */
    running: computed(() => state.mydata.groupStatus === GROUP_STATUS.inProgress),

    share() {
      state.shareShow = true
    },

    closeShare() {
      state.shareShow = false
    },

    async chooseShare(key: ShareEntryKey) {
      state.shareShow = false
      const content = shareContent()
      if (key === 'session' || key === 'timeline') {
        await ctx.platform.device.shareToWeChat(key, content)
      } else if (key === 'copy') {
        await copyLink()
      } else {
        const shared = await ctx.platform.device.share(content)
        // No system share sheet (a desktop browser): the link is copied instead.
        if (shared.type === 'failed' && shared.errMsg === NOT_AVAILABLE) await copyLink()
      }
    },

    backPage() {
      ctx.nav.back()
    },
  }
}

export type GroupdetailModel = ReturnType<typeof createGroupdetail>
