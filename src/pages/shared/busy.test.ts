import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createTestApp } from '@test/context'
import { busyOf, createBusy, withLoading } from './busy'

/**
 * A new app for each call keeps holder counts and recorded toasts from carrying over. The two
 * flags rest at opposite values, so a hold that simply set `true` would fail on `canEdit`.
 */
function page() {
  const app = createTestApp()
  const ctx = app.pageContext(ROUTES.addzuopin)
  return { app, ctx, busy: createBusy(ctx, { submitting: false, canEdit: true }) }
}

/**
 * Only the last entry rejects; a refusal resolves like an answer. The release therefore has to
 * depend on the work settling, not on its result.
 */
const endings: { label: string; work: () => Promise<unknown> }[] = [
  { label: 'an answer', work: async () => 'answer' },
  { label: 'a refusal', work: async () => ({ code: 500 }) },
  { label: 'a thrown fault', work: async () => Promise.reject(new Error('fault')) },
]

describe('busy', () => {
  describe('hold', () => {
    it.each(endings)('moves the flag while the work runs and back after $label', async ({ work }) => {
      const { busy } = page()
      const run = busy.hold('submitting', work)
      // Checked before any await: `hold` moves the flag synchronously, so a second tap in the same
      // tick already sees it.
      expect(busy.flags.submitting).toBe(true)
      // `hold` passes the work's rejection on, so it is swallowed here to reach the checks after
      // it.
      await run.catch(() => undefined)
      expect(busy.flags.submitting).toBe(false)
      expect(busy.stuck()).toEqual([])
    })

    it('releases a flag whose resting value is true, and only after the last of two overlapping holds', async () => {
      const { busy } = page()
      let finishFirst!: () => void
      const first = busy.hold('canEdit', () => new Promise<void>((resolve) => (finishFirst = resolve)))
      const second = busy.hold('canEdit', async () => undefined)
      // The later hold ends first: the count goes from 2 to 1 and `canEdit` stays at false. Only
      // `finishFirst` brings it to 0 and restores true.
      await second
      expect(busy.flags.canEdit).toBe(false)
      finishFirst()
      await first
      expect(busy.flags.canEdit).toBe(true)
    })

    it('leaves a kept flag where it is and does not count it as stuck', async () => {
      const { busy, ctx } = page()
      // `keep` is called while the hold is still running, so the release reaches a count of 0 but
      // skips the reset.
      await busy.hold('submitting', async () => busy.keep('submitting'))
      expect(busy.flags.submitting).toBe(true)
      expect(busy.stuck()).toEqual([])
      expect(busyOf(ctx.page)).toEqual([busy])
    })
  })

  describe('loading', () => {
    it.each(endings)('closes the indicator after $label', async ({ work }) => {
      const { app, busy } = page()
      await busy.loading('提交中', work).catch(() => undefined)
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '提交中', shown: false })])
    })

    it('keeps one indicator up until the last of two overlapping holders ends', async () => {
      const { app, ctx } = page()
      let finishFirst!: () => void
      const first = withLoading(ctx.ui, '加载中', () => new Promise<void>((resolve) => (finishFirst = resolve)))
      // Takes the holder count for this `ui` from 1 to 2 and back to 1, which must not hide the
      // indicator the first holder still needs.
      await withLoading(ctx.ui, '提交中', async () => undefined)
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(true)
      finishFirst()
      await first
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
    })

    it('lets the work close the indicator before its own toast, once', async () => {
      const { app, busy, ctx } = page()
      const order: string[] = []
      await busy.loading('登录中...', async (close) => {
        close()
        order.push(`closed:${String(app.fake.ui.loading.at(-1)!.shown)}`)
        ctx.ui.toast({ title: '登录失败', icon: 'none' })
        // A repeated close must do nothing, as must the one `withLoading` makes at the end.
        // Counting them would push the holder count below zero, and a later holder would then miss
        // the zero that hides the indicator.
        close()
      })
      expect(order).toEqual(['closed:false'])
      expect(app.fake.toastTitles()).toEqual(['登录失败'])
    })
  })
})
