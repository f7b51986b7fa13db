/**
 * What the hostile-answer tests hand a page: generated server answers (odd
 * types, nulls, huge lists and texts, other codes, bodies that are not JSON,
 * no answer, late answers) and generated outcomes of every device call.
 */
import fc from 'fast-check'
import { IMAGE_LIMIT, VIDEO_LIMIT } from '@/api/mediaRules'

/** Texts a hostile or careless server may send. None spells "null", "undefined" or "NaN": those on screen are our fault. */
export const HOSTILE_TEXTS = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '\u202Egnp.exe',
  'x'.repeat(10000),
  '装修'.repeat(1000),
  '😀👍🏽'.repeat(30),
  '',
  ' ',
  '12',
  '0',
  '-1',
  '1e309',
  '12abc',
  'Infinity',
  '2023-13-45 25:61:61',
  '{"code":0}',
  '13800000001',
  'a,b,,c',
  '%E4%B8%AD&x=1#y',
] as const

/** Field names the server's records use, so generated records hit the fields pages read. */
const FIELDS = [
  'storeId',
  'storeName',
  'storeAddress',
  'storeDoorPhoto',
  'storeLogo',
  'storeImg',
  'storeInfo',
  'storePhone',
  'storeWx',
  'latitude',
  'longitude',
  'juli',
  'province',
  'city',
  'district',
  'storeLabels',
  'storeScore',
  'storeStatus',
  'remark',
  'followType',
  'enshrineType',
  'followNum',
  'enshrineNum',
  'visitorNum',
  'commentNum',
  'memberId',
  'memberRole',
  'memberPhone',
  'memberWechatNickname',
  'memberWechatUrl',
  'memberCode',
  'token',
  'list',
  'pages',
  'total',
  'worksId',
  'worksName',
  'worksMainImg',
  'worksImages',
  'worksVideo',
  'worksStatus',
  'worksInfo',
  'worksClassifyId',
  'worksClassifyName',
  'storeGroupWorkId',
  'storeGroupWorkName',
  'storeGroupWorkImg',
  'groupPeopleNum',
  'groupStatus',
  'joinNum',
  'commentContent',
  'commentImages',
  'commentLevel',
  'createTime',
  'evaluateStatus',
  'payStatus',
  'evaluateCouponsAmount',
  'storeEvaluateCouponsId',
  'appId',
  'nonceStr',
  'package',
  'timeStamp',
  'paySign',
  'settingName',
  'title',
  'content',
  'bannerUrl',
  'storeClassifyId',
  'storeClassifyName',
  'img',
  'url',
  'state',
  'verificationState',
  'storeParentCode',
  'parentType',
  'appUrl',
  'appVersionNum',
  'appType',
  'imgUrl',
  'codeId',
] as const

const hostileText = fc.constantFrom(...HOSTILE_TEXTS)
const oddNumber = fc.oneof(fc.integer({ min: -5, max: 100000 }), fc.constantFrom(0, 1, 2, 3, 4, -1, 1.5, Number.MAX_SAFE_INTEGER, 1e21))

/** A scalar as a server might send it: any type, numbers as text, nothing. */
const scalar = fc.oneof(
  { weight: 3, arbitrary: hostileText },
  { weight: 3, arbitrary: oddNumber },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.constant(undefined) },
)

/** Rows that are no record: every list answered carries one of each among its records. */
const notRecords = fc.tuple(fc.constant(null), oddNumber, hostileText)

/** `records` with a null, a number and a text put in among them, each at its own place. */
function withStrays(records: fc.Arbitrary<unknown[]>): fc.Arbitrary<unknown[]> {
  return fc.tuple(records, notRecords, fc.array(fc.nat(), { minLength: 3, maxLength: 3 })).map(([rows, strays, places]) => {
    const list = [...rows]
    strays.forEach((stray, i) => list.splice(places[i]! % (list.length + 1), 0, stray))
    return list
  })
}

const { record } = fc.letrec<{ record: Record<string, unknown>; value: unknown }>((tie) => ({
  record: fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 14 }),
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 6, arbitrary: scalar },
    { weight: 1, arbitrary: withStrays(fc.array(tie('record'), { maxLength: 3 })) },
    { weight: 1, arbitrary: tie('record') },
  ),
}))

/** The `data` of an envelope: a record, a page of records, a list, a huge list or a scalar; every list with strays among its records. */
export const data = fc.oneof(
  { weight: 3, arbitrary: record },
  {
    weight: 3,
    arbitrary: fc.record(
      { list: withStrays(fc.array(record, { maxLength: 12 })), pages: fc.oneof(oddNumber, scalar) },
      { requiredKeys: [] },
    ),
  },
  { weight: 2, arbitrary: withStrays(fc.array(record, { maxLength: 12 })) },
  { weight: 1, arbitrary: withStrays(fc.constant(Array.from({ length: 300 }, (_, i) => ({ storeId: i, storeName: `店${i}` })))) },
  { weight: 2, arbitrary: scalar },
)

/** What one server request gets. */
export type AnswerPlan =
  { kind: 'envelope'; code: unknown; msg: unknown; data: unknown } | { kind: 'raw'; body: string } | { kind: 'fail' } | { kind: 'late' }

export const answerPlan: fc.Arbitrary<AnswerPlan> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('envelope' as const), code: fc.constant(0), msg: fc.constantFrom('', 'ok'), data }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('envelope' as const),
      code: fc.constantFrom(401, 500, 1, -1, '0', 200, null),
      msg: fc.constantFrom('', '系统繁忙', '请求过于频繁，请稍后再试', null, 42),
      data,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('raw' as const),
      body: fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'null', '[]', '"text"', '{', '0'),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'fail' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'late' as const }) },
)

export type UploadPlan = 'stored' | 'refused' | 'fail' | 'late'
export const uploadPlan = fc.constantFrom<UploadPlan>('stored', 'stored', 'refused', 'fail', 'late')

/** A picker's outcome: cancelled, or files at the limit and one byte over. */
export type PickPlan = { kind: 'cancel' } | { kind: 'files'; sizes: number[] }
export const imagePickPlan: fc.Arbitrary<PickPlan> = fc.oneof(
  fc.constant({ kind: 'cancel' as const }),
  fc.record({
    kind: fc.constant('files' as const),
    sizes: fc.array(fc.constantFrom(1, 2048, IMAGE_LIMIT, IMAGE_LIMIT + 1), { minLength: 1, maxLength: 7 }),
  }),
)
export const videoPickPlan: fc.Arbitrary<PickPlan> = fc.oneof(
  fc.constant({ kind: 'cancel' as const }),
  fc.record({ kind: fc.constant('files' as const), sizes: fc.tuple(fc.constantFrom(1, VIDEO_LIMIT, VIDEO_LIMIT + 1)) }),
)

export type DeviceOutcome = 'ok' | 'failed' | 'cancel' | 'late'

/** Everything one run answers with; each list is used in turn and over again. */
export interface Scenario {
  session: 'guest' | 'customer' | 'merchant'
  query: number
  answers: AnswerPlan[]
  uploads: UploadPlan[]
  imagePicks: PickPlan[]
  videoPicks: PickPlan[]
  /** Dialogs: confirmed or not. */
  modals: boolean[]
  /** Sheets and pickers: an index (taken modulo the items) or -1 for cancel. */
  sheets: number[]
  position: 'ok' | 'refused'
  payments: ('paid' | 'cancelled' | 'failed')[]
  wechat: boolean[]
  downloads: boolean[]
  /** The device's share sheet, album and picture composing: done, refused, closed by the member, or answered late. */
  deviceOutcomes: DeviceOutcome[]
  /** The map's moves: a centre this many kilometres north-east of the demo place. */
  mapMoves: number[]
  /** Indexes into the page's action table, run in this order. */
  actions: number[]
}

export const scenario: fc.Arbitrary<Scenario> = fc.record({
  session: fc.constantFrom('guest', 'customer', 'merchant'),
  query: fc.nat(5),
  answers: fc.array(answerPlan, { minLength: 1, maxLength: 16 }),
  uploads: fc.array(uploadPlan, { minLength: 1, maxLength: 4 }),
  imagePicks: fc.array(imagePickPlan, { minLength: 1, maxLength: 3 }),
  videoPicks: fc.array(videoPickPlan, { minLength: 1, maxLength: 2 }),
  modals: fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
  sheets: fc.array(fc.integer({ min: -1, max: 4 }), { minLength: 1, maxLength: 3 }),
  position: fc.constantFrom('ok', 'ok', 'refused'),
  payments: fc.array(fc.constantFrom('paid', 'cancelled', 'failed'), { minLength: 1, maxLength: 3 }),
  wechat: fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
  downloads: fc.array(fc.boolean(), { minLength: 1, maxLength: 3 }),
  deviceOutcomes: fc.array(fc.constantFrom('ok', 'failed', 'cancel', 'late'), { minLength: 1, maxLength: 4 }),
  mapMoves: fc.array(fc.double({ min: -50, max: 50, noNaN: true }), { minLength: 1, maxLength: 3 }),
  actions: fc.array(fc.nat(40), { maxLength: 8 }),
})
