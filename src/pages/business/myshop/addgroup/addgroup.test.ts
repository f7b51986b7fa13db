import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { closePage, createTestApp, envelope, flush } from '@test/context'
import { WORKS_PATHS, pickImages, signInMerchant, storeUpload, stored, uploadOf } from '@test/works'
import { createAddgroup, isPeopleCount } from './addgroup'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function groupForm() {
  const app = createTestApp()
  signInMerchant(app)
  // The dashboard opened the form.
  app.fake.nav.open(ROUTES.IndexPage, {})
  // The page context is made after the dashboard is on the stack, so going back from the form has
  // somewhere to land.
  const ctx = app.pageContext(ROUTES.addgroup)
  const m = createAddgroup(ctx)
  return { app, ctx, m, s: m.state }
}

type Form = ReturnType<typeof groupForm>

async function pick(f: Form, path: string) {
  // The pick stays pending until the picker is answered, so it is awaited only after `pickImages`.
  const done = f.m.test()
  await pickImages(f.app, [{ path }])
  await done
}

/**
 * Fills everything the checks ask for, always with the picture 'local:g'. Only the people count
 * varies, and it is text, as typed.
 */
async function fill(f: Form, people = '3') {
  await pick(f, 'local:g')
  f.s.storeGroupWorkName = '橱柜三人团'
  f.s.groupPeopleNum = people
  f.s.storeGroupWorkInfo = '三人成团'
}

const inserts = (f: Form) => f.app.fake.net.to(WORKS_PATHS.groupInsert)

describe('addgroup', () => {
  describe('Saveinfo checks', () => {
    // Each row fills in a little more than the one before and so stops at the next check, which
    // also pins their order: with the picture alone, the title is asked for.
    it.each([
      { fill: [], toast: '请上传开团主图' },
      { fill: ['picture'], toast: '请输入开团标题' },
      { fill: ['picture', 'name'], toast: '请输入开团人数' },
      { fill: ['picture', 'name', 'people0'], toast: '开团人数必须大于0' },
      { fill: ['picture', 'name', 'people'], toast: '请输入开团介绍详情' },
    ])('with $fill shows only "$toast" for 1200 ms and uploads nothing', async ({ fill, toast }) => {
      const f = groupForm()
      if (fill.includes('picture')) await pick(f, 'local:g')
      if (fill.includes('name')) f.s.storeGroupWorkName = '标题'
      // `includes` compares whole entries, so 'people0' does not match here and the count stays at
      // '0' for that row.
      if (fill.includes('people')) f.s.groupPeopleNum = '3'
      if (fill.includes('people0')) f.s.groupPeopleNum = '0'
      await f.m.Saveinfo()
      expect(f.app.fake.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[toast, 'none', 1200]])
      expect(f.app.fake.net.uploads).toHaveLength(0)
    })

    // Only plain digits with a value above zero pass. '1e1' is refused although it would convert
    // to 10, and '01' passes with its leading zero.
    it.each([
      { text: '0', ok: false },
      { text: '1', ok: true },
      { text: '01', ok: true },
      { text: '1.5', ok: false },
      { text: '-2', ok: false },
      { text: '1e1', ok: false },
      { text: '12', ok: true },
    ])('people count "$text" accepted: $ok', ({ text, ok }) => {
      expect(isPeopleCount(text)).toBe(ok)
    })
  })

  describe('Saveinfo', () => {
    it('uploads the picture, sends the count as typed, then the list replaces the form', async () => {
      const f = groupForm()
      await fill(f, '01')
      const saving = f.m.Saveinfo()
      await flush()
      expect(f.app.fake.ui.loading.at(-1)).toMatchObject({ title: '资料提交中', shown: true })
      expect(f.s.istijiao).toBe(true)
      await storeUpload(f.app, 'local:g', 'g.png')
      // The creation request follows the stored upload, so it can be looked up only once this time
      // has run.
      await vi.advanceTimersByTimeAsync(300)
      const insert = inserts(f)[0]!
      expect(insert.method).toBe('POST')
      // The count goes out as the text '01', not as the number 1, and the picture as its stored
      // address instead of the local path.
      expect(insert.fields).toEqual({
        groupPeopleNum: '01',
        storeGroupWorkImg: stored('g.png'),
        storeGroupWorkInfo: '三人成团',
        storeGroupWorkName: '橱柜三人团',
        storeId: 1,
      })
      insert.answer(envelope(null))
      await saving
      expect(f.app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(f.app.fake.ui.toasts.at(-1)).toMatchObject({ title: '开团成功', icon: 'none', duration: 1200 })
      // The redirect waits 1500 ms, which lets the 1200 ms toast end first.
      await vi.advanceTimersByTimeAsync(1500)
      expect(f.app.fake.nav.moves.at(-1)).toEqual({ move: 'redirect', route: ROUTES.mygroup, query: {} })
      // Back from the list lands on the dashboard that opened the form.
      f.app.services.nav.back()
      expect(f.app.fake.nav.stack.at(-1)!.route).toBe(ROUTES.IndexPage)
    })

    // With 0 the page closes before the creation is answered; with 1000 it closes after the
    // answer, while the 1500 ms redirect is still waiting.
    it.each([
      { left: 'before the answer', at: 0 },
      { left: 'within the 1500 ms', at: 1000 },
    ])('left $left, the form redirects nowhere: the page in front stays', async ({ at }) => {
      const f = groupForm()
      await fill(f)
      const saving = f.m.Saveinfo()
      await storeUpload(f.app, 'local:g', 'g.png')
      await vi.advanceTimersByTimeAsync(300)
      if (at === 0) {
        f.app.services.nav.back()
        closePage(f.ctx, f.m)
      }
      // The answer comes in either case, so a form that is already closed has to take it without
      // moving on.
      inserts(f)[0]!.answer(envelope(null))
      await saving
      await vi.advanceTimersByTimeAsync(at)
      if (at > 0) {
        f.app.services.nav.back()
        closePage(f.ctx, f.m)
      }
      // Goes well past the 1500 ms, so a redirect that was still pending would have shown up by
      // now.
      await vi.advanceTimersByTimeAsync(2000)
      expect(f.app.fake.nav.moves).toEqual([{ move: 'back' }])
      expect(f.app.fake.nav.stack.map((e) => e.route)).toEqual([ROUTES.IndexPage])
      // Closing the form must also leave no timer behind.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('a second picture replaces the first before anything is uploaded', async () => {
      const f = groupForm()
      await pick(f, 'local:first')
      await pick(f, 'local:second')
      expect(f.s.storeGroupWorkImg).toBe('local:second')
      // `fill` picks once more, so 'local:g' is the third picture and the only one uploaded.
      await fill(f)
      void f.m.Saveinfo()
      await flush()
      expect(f.app.fake.net.uploads.map((u) => u.filePath)).toEqual(['local:g'])
    })

    // `uploads` is the total after both saves. A refused upload has to be sent again, making 2;
    // once the picture has a stored address the second save reuses it, and the total stays 1.
    it.each([
      { ending: 'refused upload', toast: '图片上传失败', uploads: 2 },
      { ending: 'refused creation', toast: '已有进行中的拼团', uploads: 1 },
      { ending: 'no answer', toast: null, uploads: 1 },
    ])('$ending: the form is free again and a renewed save uploads only what has no address', async ({ ending, toast, uploads }) => {
      const f = groupForm()
      await fill(f)
      void f.m.Saveinfo()
      await flush()
      if (ending === 'refused upload') uploadOf(f.app, 'local:g').answer({ code: 1 })
      else await storeUpload(f.app, 'local:g', 'g.png')
      await vi.advanceTimersByTimeAsync(300)
      if (ending === 'refused creation') inserts(f)[0]!.answer(envelope(null, 500, '已有进行中的拼团'))
      if (ending === 'no answer') inserts(f)[0]!.fail()
      // Lets the promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0)
      expect(f.s.istijiao).toBe(false)
      expect(f.app.fake.ui.loading.at(-1)!.shown).toBe(false)
      if (toast) expect(f.app.fake.ui.toasts.at(-1)).toMatchObject({ title: toast, duration: 1200 })

      void f.m.Saveinfo()
      await flush()
      expect(f.app.fake.net.uploads).toHaveLength(uploads)
      expect(f.app.fake.net.uploads.every((u) => u.filePath === 'local:g')).toBe(true)
    })

    it('cannot be sent twice while it runs', async () => {
      const f = groupForm()
      await fill(f)
      void f.m.Saveinfo()
      await flush()
      // The first save still waits for its upload. The second call returns at once, or this await
      // would hang, and starts no upload of its own.
      await f.m.Saveinfo()
      expect(f.app.fake.net.uploads).toHaveLength(1)
    })
  })
})
