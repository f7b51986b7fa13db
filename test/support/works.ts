/** Builders and helpers for the works and group-buy page tests. */
import { vi } from 'vitest'
import type { GroupMemberEntry, GroupWorkRecord, WorksCategory, WorksRecord } from '@/api/records'
import { envelope, flush, type TestApp } from './context'

/**
 * Record builders supply consistent defaults, and the other helpers drive the fake platform:
 * sign-in fills storage, standing answers serve the works requests, and picks and uploads are
 * settled by hand. A typical upload test lets the page open a picker, answers it with pickImages
 * or pickVideo, then completes the upload with storeUpload under the same local path. The flushes
 * around these steps let the page's pending promises run before the next step looks at the result.
 */
export const WORKS_PATHS = {
  categories: '/app/worksClassify/selectWorksClassifyApp',
  list: '/app/works/selectWorksByStoreId',
  byId: '/app/works/selectWorksById',
  insert: '/app/works/insertWorks',
  update: '/app/works/updateWorks',
  remove: '/app/works/deleteWorks',
  fileDelete: '/upload/delete',
  groupInsert: '/app/storeGroupWork/insertStoreGroupWork',
  groupList: '/app/storeGroupWork/selectStoreGroupWorkByStoreId',
  groupDetails: '/app/storeGroupWork/selectStoreGroupWorkDetails',
} as const

export const SERVER = 'http://server.test'
/** A stored address under the demo uploads folder. */
export const stored = (name: string) => `${SERVER}/uploads/${name}`

/**
 * The default work has category 2, so it shows as 卧室 unless a test changes either side.
 */
export const categories: WorksCategory[] = [
  { worksClassifyId: 1, worksClassifyName: '客厅' },
  { worksClassifyId: 2, worksClassifyName: '卧室' },
  { worksClassifyId: 3, worksClassifyName: '厨房' },
]

export function work(fields: Partial<WorksRecord> = {}): WorksRecord {
  // worksImages is one comma-joined string, not an array; the default holds two addresses, a.png
  // and b.png.
  return {
    worksId: 7,
    storeId: 1,
    worksName: '现代简约客厅案例',
    worksInfo: '面积约九十平方米',
    worksClassifyId: 2,
    worksMainImg: stored('main.png'),
    worksImages: [stored('a.png'), stored('b.png')].join(','),
    worksVideo: '',
    worksStatus: 2,
    verifyRemark: '',
    ...fields,
  }
}

/**
 * Ids run upward from `from`: works(3, 10) gives 10, 11 and 12, named to match. Everything else,
 * images included, is the same in each row.
 */
export function works(count: number, from = 1): WorksRecord[] {
  return Array.from({ length: count }, (_, i) => work({ worksId: from + i, worksName: `作品${from + i}` }))
}

export function member(fields: Partial<GroupMemberEntry> = {}): GroupMemberEntry {
  return { memberWechatUrl: stored('avatar.png'), memberWechatNickname: '装修小白', memberPhone: '13800000001', createTime: 0, ...fields }
}

/**
 * The joined count of 1 agrees with the single entry in groupWorkList; a test that overrides one
 * must override the other to keep them in step.
 */
export function group(fields: Partial<GroupWorkRecord> = {}): GroupWorkRecord {
  return {
    storeGroupWorkId: 5,
    storeGroupWorkName: '橱柜三人团',
    storeGroupWorkInfo: '三人成团',
    storeGroupWorkImg: stored('group.png'),
    groupPeopleNum: 3,
    groupPeopleDetailsNum: 1,
    groupStatus: 1,
    groupWorkList: [member()],
    ...fields,
  }
}

/** An /upload/img answer: stored with this address and name. */
export const uploadStored = (name: string) => ({ code: 0, data: [{ url: stored(name), name }] })

/** Signs the merchant of shop 1 in. */
export function signInMerchant(app: TestApp, storeId: number | string = 1) {
  app.fake.storage.set('token', 'tok-m')
  app.fake.storage.set('usertype', '0')
  app.fake.storage.set('UserInfo', { memberId: 3, storeId })
}

/** Answers the next image pick with files of these sizes (bytes) named by their paths. */
export async function pickImages(app: TestApp, files: { path: string; size?: number }[]) {
  await flush()
  // Takes the oldest pick still waiting, so pickers opened in turn are answered in turn.
  const pick = app.fake.media.imagePicks.find((p) => !p.answer.settled)
  if (!pick) throw new Error('no image picker is open')
  // A file without a size counts as 1000 bytes; name one to test a size limit.
  pick.answer.resolve({ type: 'picked', files: files.map((f) => ({ path: f.path, size: f.size ?? 1000 })) })
  await flush()
}

export async function pickVideo(app: TestApp, path: string, size = 1000) {
  await flush()
  const pick = app.fake.media.videoPicks.find((p) => !p.answer.settled)
  if (!pick) throw new Error('no video picker is open')
  pick.answer.resolve({ type: 'picked', file: { path, size } })
  await flush()
}

/** The latest upload of this local path. */
export function uploadOf(app: TestApp, path: string) {
  // The last match wins, so after a retry of the same file the newer upload is the one answered.
  const upload = app.fake.net.uploads.filter((u) => u.filePath === path).at(-1)
  if (!upload) throw new Error(`no upload of ${path}`)
  return upload
}

/** Answers the upload of `path` as stored under `name`. */
export async function storeUpload(app: TestApp, path: string, name: string) {
  // There is no flush before this lookup, so the upload must already have been sent or uploadOf
  // throws.
  uploadOf(app, path).answer(uploadStored(name))
  await flush()
  // Runs timers that are due now without moving the clock forward. Vitest's fake timers must be
  // on, or this call throws.
  await vi.advanceTimersByTimeAsync(0)
}

/** Standing answers for the works endpoints. */
export function serveWorks(app: TestApp, fields: { work?: WorksRecord; categories?: WorksCategory[] } = {}) {
  // An empty list passed in is kept, as only a missing one falls back to the three defaults.
  app.fake.net.on(WORKS_PATHS.categories, envelope(fields.categories ?? categories))
  // Gives the same work whatever id is asked for; without `work`, no answer is registered for this
  // path here.
  if (fields.work) app.fake.net.on(WORKS_PATHS.byId, envelope(fields.work))
}
