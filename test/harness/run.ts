/**
 * One hostile run of one page: open it over the fake platform, drive its
 * lifecycle and actions while every request, upload, picker, dialog, payment
 * and WeChat call is answered from a generated scenario, then flush every
 * timer and report what is wrong with what is left behind.
 */
import { vi } from 'vitest'
import { DELETE_PATH } from '@/api/mediaRules'
import { KEYS } from '@/app/keys'
import { findPage, ROUTES } from '@/app/routes'
import type { PageContext } from '@/api/context'
import { busyOf } from '@/pages/shared/busy'
import type { PageActionTable, PageModelLike } from '@/pages/shared/pageActions'
import type { StoredRecord } from '@/platform/types'
import { createTestApp, TEST_BASE } from '@test/context'
import type { AnswerPlan, Scenario } from './answers'

/**
 * There is no guest entry: for a guest `runPage` writes none of these three keys. The type asks
 * for an entry for each other session, so a new kind of session fails to compile until it has one
 * here.
 */
const MEMBERS: Record<Exclude<Scenario['session'], 'guest'>, { token: string; usertype: string; UserInfo: StoredRecord }> = {
  customer: {
    token: 'tok-customer',
    usertype: '1',
    UserInfo: { memberId: 1, memberRole: 1, memberPhone: '13800000001', memberWechatNickname: '顾客', storeId: '' },
  },
  merchant: {
    token: 'tok-merchant',
    usertype: '0',
    UserInfo: { memberId: 3, memberRole: 3, memberPhone: '13800000003', memberWechatNickname: '商家', storeId: 5 },
  },
}

/** Words that on screen mean a value was shown without being checked. */
const LEAKED = /undefined|null|NaN|\[object Object\]/

/**
 * The result is a string, which the fake request passes on as it is. `JSON.stringify` drops a
 * `data` that is undefined, so such an answer reaches the page with no `data` key.
 */
function bodyOf(plan: Extract<AnswerPlan, { kind: 'envelope' }>): string {
  return JSON.stringify({ code: plan.code, msg: plan.msg, data: plan.data })
}

/** Turns over a list for ever. */
function cycle<T>(items: readonly T[]): () => T {
  // Each cycle keeps its own position, so three items come out as 0, 1, 2, 0 and so on. The list
  // needs at least one item: with none the index is NaN and the result undefined, which the `!`
  // hides from the compiler.
  let at = 0
  return () => items[at++ % items.length]!
}

export async function runPage(table: PageActionTable<PageModelLike>, scenario: Scenario): Promise<string[]> {
  const problems: string[] = []
  const app = createTestApp()
  const fake = app.fake
  if (scenario.session !== 'guest') {
    const member = MEMBERS[scenario.session]
    fake.storage.set(KEYS.token, member.token)
    fake.storage.set(KEYS.usertype, member.usertype)
    fake.storage.set(KEYS.UserInfo, member.UserInfo)
  }
  fake.storage.set(KEYS.businessinfo, { latitude: 30.28, longitude: 120.16, callout: '店' })
  if (scenario.position === 'refused') fake.state.position = null

  const query = table.queries.length ? table.queries[scenario.query % table.queries.length]! : {}
  const ctx: PageContext = app.pageContext(table.route, query)

  const nextAnswer = cycle(scenario.answers)
  const nextUpload = cycle(scenario.uploads)
  const nextImages = cycle(scenario.imagePicks)
  const nextVideo = cycle(scenario.videoPicks)
  const nextModal = cycle(scenario.modals)
  const nextSheet = cycle(scenario.sheets)
  const nextPayment = cycle(scenario.payments)
  const nextWechat = cycle(scenario.wechat)
  const nextDownload = cycle(scenario.downloads)
  const late: (() => void)[] = []
  const nextDevice = cycle(scenario.deviceOutcomes)
  /** The device's answer for a share, an album save or a composed picture, as the scenario says. */
  function deviceAnswer<T>(ok: T): Promise<T | { type: 'failed'; errMsg: string }> {
    const outcome = nextDevice()
    if (outcome === 'ok') return Promise.resolve(ok)
    if (outcome === 'failed') return Promise.resolve({ type: 'failed', errMsg: 'fail' })
    if (outcome === 'cancel') return Promise.resolve({ type: 'failed', errMsg: 'share:fail cancel' })
    return new Promise((resolve) => setTimeout(() => resolve(ok), 5000))
  }
  fake.platform.device.share = () => deviceAnswer({ type: 'ok' as const })
  fake.platform.media.saveImageToPhotosAlbum = () => deviceAnswer({ type: 'ok' as const })
  fake.platform.media.composeImage = (base) => deviceAnswer({ type: 'ok' as const, path: `composed:${base}` })
  const nextMove = cycle(scenario.mapMoves)
  const seenUploads = new Set<object>()
  let left = false
  let movesAtUnload = Infinity
  /** What the page had started when it unloaded; nothing may start after. */
  let callsAtUnload: Record<string, number> | null = null
  let picked = 0

  const onRejection = (reason: unknown) => problems.push(`unhandled rejection: ${String(reason)}`)
  process.on('unhandledRejection', onRejection)

  function answerAll() {
    for (const request of fake.net.requests) {
      if (request.settled || (request as { held?: boolean }).held) continue
      const plan = nextAnswer()
      if (plan.kind === 'late' && !left) {
        ;(request as { held?: boolean }).held = true
        late.push(() => request.answer({ code: 0, msg: '', data: { list: [], pages: 0 } }))
      } else if (plan.kind === 'envelope') request.answer(bodyOf(plan))
      else if (plan.kind === 'raw') request.answer(plan.body)
      else request.fail()
    }
    for (const upload of fake.net.uploads) {
      if (seenUploads.has(upload)) continue
      seenUploads.add(upload)
      const plan = nextUpload()
      if (plan === 'stored')
        upload.answer({ code: 0, data: [{ url: `${TEST_BASE}/uploads/u${seenUploads.size}.png`, name: `u${seenUploads.size}.png` }] })
      else if (plan === 'refused') upload.answer({ code: 500, msg: '上传失败' })
      else if (plan === 'fail' || left) upload.fail()
      else late.push(() => upload.fail('uploadFile:fail timeout'))
    }
    for (const download of fake.net.downloads) {
      if (download.answer.settled) continue
      download.answer.resolve(
        nextDownload()
          ? { type: 'answer', status: 200, tempFilePath: `tmp/d${picked++}.png` }
          : { type: 'failed', errMsg: 'downloadFile:fail' },
      )
    }
    for (const pick of fake.media.imagePicks) {
      if (pick.answer.settled) continue
      const plan = nextImages()
      pick.answer.resolve(
        plan.kind === 'cancel'
          ? { type: 'cancelled' }
          : {
              type: 'picked',
              files: plan.sizes.slice(0, Math.max(1, pick.options.count)).map((size) => ({ path: `blob:p${picked++}`, size })),
            },
      )
    }
    for (const pick of fake.media.videoPicks) {
      if (pick.answer.settled) continue
      const plan = nextVideo()
      pick.answer.resolve(
        plan.kind === 'cancel' ? { type: 'cancelled' } : { type: 'picked', file: { path: `blob:v${picked++}`, size: plan.sizes[0]! } },
      )
    }
    for (const modal of fake.ui.modals) if (!modal.settled) modal.answer(nextModal() ? 'confirm' : 'cancel')
    for (const sheet of fake.ui.sheets) {
      if (sheet.answer.settled) continue
      const index = nextSheet()
      sheet.answer.resolve(
        index < 0 || sheet.items.length === 0 ? { type: 'cancelled' } : { type: 'picked', index: index % sheet.items.length },
      )
    }
    for (const payment of fake.payments) {
      if (payment.answer.settled) continue
      const outcome = nextPayment()
      payment.answer.resolve(outcome === 'failed' ? { type: 'failed', errMsg: 'requestPayment:fail' } : { type: outcome })
    }
    for (const login of fake.wechatLogins)
      if (!login.settled) login.resolve(nextWechat() ? { type: 'ok', code: 'wx-code' } : { type: 'failed', errMsg: 'login:fail' })
    for (const profile of fake.wechatProfiles) {
      if (profile.answer.settled) continue
      profile.answer.resolve(
        nextWechat()
          ? { type: 'ok', nickName: '微信用户', avatarUrl: `${TEST_BASE}/a.png`, iv: 'iv', encryptedData: 'e' }
          : { type: 'failed', errMsg: 'getUserProfile:fail auth deny' },
      )
    }
    for (const phone of fake.wechatPhones)
      if (!phone.settled)
        phone.resolve(
          nextWechat()
            ? { type: 'ok', iv: 'iv', encryptedData: 'e', code: 'c' }
            : { type: 'failed', errMsg: 'getPhoneNumber:fail user deny' },
        )
  }

  /** How many of each platform call the page has started so far. A stored file's removal is left out: a file stored after its slot closed is removed again, whenever that is. */
  function platformCalls(): Record<string, number> {
    return {
      request: fake.net.requests.filter((request) => request.path !== DELETE_PATH).length,
      upload: fake.net.uploads.length,
      download: fake.net.downloads.length,
      'image pick': fake.media.imagePicks.length,
      'video pick': fake.media.videoPicks.length,
      toast: fake.ui.toasts.length,
      dialog: fake.ui.modals.length,
      sheet: fake.ui.sheets.length,
      payment: fake.payments.length,
    }
  }

  async function settle(steps = 12, ms = 250) {
    for (let i = 0; i < steps; i++) {
      answerAll()
      await vi.advanceTimersByTimeAsync(ms)
    }
  }

  function call(label: string, run: () => unknown) {
    try {
      const result = run()
      if (result instanceof Promise) result.catch((error: unknown) => problems.push(`${label} rejected: ${String(error)}`))
    } catch (error) {
      problems.push(`${label} threw: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    }
  }

  try {
    let model: PageModelLike | undefined
    call('create', () => (model = table.create(ctx)))
    if (model) {
      const m = model
      const names = Object.keys(table.actions)
      call('onLoad', () => m.onLoad?.(query))
      call('onShow', () => m.onShow?.())
      await settle()
      call('onPullDownRefresh', () => m.onPullDownRefresh?.())
      await settle(4)
      call('onReachBottom', () => m.onReachBottom?.())
      await settle(4)
      for (const index of scenario.actions) {
        if (names.length === 0) break
        const name = names[index % names.length]!
        call(`action ${name}`, () => table.actions[name]!(m))
        // A map page also hears the map come to rest somewhere, as a member's drag would leave it.
        const moved = m.mapMoved
        if (typeof moved === 'function') {
          const km = nextMove()
          call('map moved', () => moved({ latitude: 30.27 + km / 111, longitude: 120.15 + km / 96 }))
        }
        await settle(6)
      }
      call('onHide', () => m.onHide?.())
      call('onShow again', () => m.onShow?.())
      await settle()
      call('onUnload', () => m.onUnload?.())
      // What the host does next: the page's own timers go with it.
      ctx.page.unload()
      movesAtUnload = fake.nav.moves.length
      callsAtUnload = platformCalls()
      left = true
      for (const answer of late.splice(0)) answer()
      await settle(10, 15000)
    }

    // One indicator: each showing replaces the one before, so the last one tells.
    const indicator = fake.ui.loading.at(-1)
    if (indicator?.shown) problems.push(`loading indicator "${indicator.title}" left open`)
    for (const box of fake.ui.waitingBoxes) if (!box.closed) problems.push(`waiting box "${box.titles[0]}" left open`)
    for (const busy of busyOf(ctx.page)) for (const flag of busy.stuck()) problems.push(`busy flag "${flag}" left held`)
    for (const toast of fake.ui.toasts) if (LEAKED.test(toast.title)) problems.push(`toast shows "${toast.title.slice(0, 80)}"`)
    for (const modal of fake.ui.modals)
      if (LEAKED.test(`${modal.title ?? ''} ${modal.content}`)) problems.push(`dialog shows "${modal.content.slice(0, 80)}"`)
    for (const move of fake.nav.moves)
      if (move.route !== undefined && !findPage(move.route)) problems.push(`move to "${move.route}" outside the page table`)
    // A page that is gone moves nowhere: its timers and late answers would move whatever page is in front.
    // Left out: the request operation's sign-in prompt, app-wide, goes back or pushes the sign-in page for any page.
    const promptMove = (move: (typeof fake.nav.moves)[number]) =>
      move.move === 'back' || (move.move === 'push' && move.route === ROUTES.applogin)
    for (const move of fake.nav.moves.slice(movesAtUnload)) {
      if (!promptMove(move)) problems.push(`${move.move} to "${move.route}" after the page was unloaded`)
    }
    if (callsAtUnload) {
      const now = platformCalls()
      for (const [call, count] of Object.entries(callsAtUnload)) {
        if (now[call]! > count) problems.push(`${now[call]! - count} ${call}(s) started after the page was unloaded`)
      }
    }
    const hosts = new Set([new URL(TEST_BASE).origin, new URL(app.services.settings.geoBase).origin])
    for (const request of [...fake.net.requests, ...fake.net.uploads]) {
      const origin = new URL(request.url).origin
      if (!hosts.has(origin)) problems.push(`request to another host: ${origin}`)
    }
    const timers = vi.getTimerCount()
    if (timers > 0) problems.push(`${timers} timer(s) still running after the page was unloaded`)
  } finally {
    process.off('unhandledRejection', onRejection)
  }
  return problems
}
