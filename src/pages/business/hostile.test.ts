/**
 * Every main action of the works and group-buy pages against hostile answers:
 * whatever the server, the uploads and the downloads answer, no page is left
 * with its indicator up or a control disabled, and nothing throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageActionTable, PageModelLike } from '@/pages/shared/pageActions'
import { busyOf } from '@/pages/shared/busy'
import { createTestApp, flush, type TestApp } from '@test/context'
import { signInMerchant, uploadStored, work } from '@test/works'
import addgroup from './myshop/addgroup/addgroup.actions'
import groupdetail from './myshop/groupdetail/groupdetail.actions'
import mygroup from './myshop/mygroup/mygroup.actions'
import addzuopin from './zuopin/addzuopin/addzuopin.actions'
import editorzuopin from './zuopin/editorzuopin/editorzuopin.actions'
import zuopin from './zuopin/zuopin.actions'
import zuopinDetail from './zuopin/zuopinDetail/zuopinDetail.actions'
import zuopinshenhe from './zuopin/zuopinshenhe/zuopinshenhe.actions'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Either `fail` is set and the request gets no answer, or `body` is what the server sends back.
 * The label also steers how uploads are answered.
 */
type Answer = { label: string; body?: unknown; fail?: boolean }
/**
 * The same body goes to every request of a page, whatever it asked for. The last entry is an
 * accepted answer holding a single work, which also reaches requests that expect a list or
 * nothing.
 */
const ANSWERS: Answer[] = [
  { label: 'no answer', fail: true },
  { label: 'refusal', body: { code: 500, msg: '服务器繁忙' } },
  { label: 'code 0 without data', body: { code: 0 } },
  { label: 'a page of HTML', body: '<html>502</html>' },
  { label: 'null', body: 'null' },
  { label: 'sign-in prompt', body: { code: 401 } },
  { label: 'a rejected work', body: { code: 0, data: work({ worksStatus: 3, worksVideo: 'http://server.test/uploads/v.mp4' }) } },
]

const TABLES = [
  zuopin,
  addzuopin,
  editorzuopin,
  zuopinDetail,
  zuopinshenhe,
  addgroup,
  mygroup,
  groupdetail,
] as unknown as PageActionTable<PageModelLike>[]

/** Answers everything that waits: requests, uploads, downloads, pickers and dialogs. */
async function answerAll(app: TestApp, answer: Answer, seen: WeakSet<object>) {
  // One answer may lead to another request, upload or dialog, so answering once is not enough.
  // Eight rounds of 2500 ms give a chain 20 seconds of fake time to finish.
  for (let round = 0; round < 8; round++) {
    await vi.advanceTimersByTimeAsync(2500)
    for (const request of app.fake.net.requests) {
      // The fake keeps the requests of earlier rounds in its list, so settled ones are passed
      // over.
      if (request.settled) continue
      if (answer.fail) request.fail()
      else request.answer(answer.body)
    }
    for (const upload of app.fake.net.uploads) {
      // Uploads and modals are remembered in `seen`, which the caller shares between calls, so
      // each is answered once.
      if (seen.has(upload)) continue
      seen.add(upload)
      if (answer.fail) upload.fail()
      else if (answer.label === 'refusal') upload.answer({ code: 1 })
      else upload.answer(uploadStored('x.png'))
    }
    // Downloads fail in every case, while the pickers below always deliver a file, so actions get
    // past the picking step.
    for (const d of app.fake.net.downloads) d.answer.resolve({ type: 'failed', errMsg: 'downloadFile:fail' })
    for (const pick of app.fake.media.imagePicks) pick.answer.resolve({ type: 'picked', files: [{ path: 'local:p', size: 10 }] })
    for (const pick of app.fake.media.videoPicks) pick.answer.resolve({ type: 'picked', file: { path: 'local:v', size: 10 } })
    for (const sheet of app.fake.ui.sheets) sheet.answer.resolve({ type: 'picked', index: 0 })
    for (const modal of app.fake.ui.modals) {
      if (seen.has(modal)) continue
      seen.add(modal)
      // Confirming takes the branch that carries on with the action.
      modal.answer('confirm')
    }
    await flush()
  }
}

describe('works and group-buy pages against hostile answers', () => {
  for (const table of TABLES) {
    describe(table.route, () => {
      it.each(ANSWERS)('$label: every action ends with nothing left busy', async (answer) => {
        for (const query of table.queries) {
          // A new app for each query keeps one run's requests, dialogs and sign-in out of the
          // next.
          const app = createTestApp()
          signInMerchant(app)
          const ctx = app.pageContext(table.route, query)
          const m = table.create(ctx)
          const seen = new WeakSet<object>()
          m.onLoad?.(query)
          m.onShow?.()
          await answerAll(app, answer, seen)
          for (const [name, run] of Object.entries(table.actions)) {
            // The action and the answers must run side by side: an action that awaits a request
            // would never end if it were awaited before `answerAll` starts.
            await Promise.all([Promise.resolve(run(m)), answerAll(app, answer, seen)])
            // A second pass settles whatever the action started after the first pass was through.
            await answerAll(app, answer, seen)
            const stuck = busyOf(ctx.page).flatMap((busy) => busy.stuck())
            // The action's name stands on both sides so that a failure tells which action left
            // something busy. Actions share one model and run in table order.
            expect({ action: name, stuck }).toEqual({ action: name, stuck: [] })
            // A page that never raised the indicator has no entry here, and that counts as not
            // loading.
            expect({ action: name, loading: app.fake.ui.loading.at(-1)?.shown ?? false }).toEqual({ action: name, loading: false })
          }
          // The page is unloaded while its pull-down may still be waiting, so these answers reach
          // a page already gone. Nothing is asserted afterwards; the run must simply not throw.
          m.onPullDownRefresh?.()
          m.onUnload?.()
          await answerAll(app, answer, seen)
        }
      })
    })
  }
})
