/**
 * Client and server in step: every endpoint function of the client, called the
 * way its page calls it, through the real request operation, against a live
 * demo server on a fresh database. Each row checks what went on the wire
 * (method, path, content type, token rule) and that the server took it.
 * Where the server refuses what a page sends, the row names the answer the
 * page has to handle.
 *
 * Each row sets up what it uses through the needs below: a need is met once,
 * by the row that checks it or by the first row that asks for it, so a row
 * runs alone (`-t`) and one failing row does not take the others with it.
 * The server runs without rate limits, so a need may sign in again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AppServices } from '@/api/context'
import { createAppServices } from '@/services'
import { KEYS } from '@/app/keys'
import { readSettings } from '@/app/settings'
import type { CallOptions, StorePageParams } from '@/api/endpoints'
import { REQUEST_DELAY_MS } from '@/api/http'
import type { Page } from '@/api/records'
import type { CallResult, Envelope } from '@/api/types'
import type { NetPort, NetRequest, NetResult, UploadRequest } from '@/platform/types'
import { NO_RATE_LIMITS } from '../../server/limits'
import { DEFAULT_GEO_KEY, startServer, type RunningServer } from '../../server/app'
import { createFakePlatform } from '@test/fakePlatform'
import { nodeNet } from '@test/stubServer'

const PASSWORD = 'velmora123'
/**
 * Customer and merchant sign in with the password, unpaid with an SMS code, and wechat with a demo
 * code that carries the number. Each keeps to its own role in the later rows, so the changes of
 * one do not upset the checks of another.
 */
const PHONES = { customer: '13800000001', merchant: '13800000003', unpaid: '13800000004', wechat: '13900000077' }
const POSITION = { latitude: 30.27415, longitude: 120.15515 }
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
// A 1×1 PNG: what a picker hands over as a local file.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc000000301010018dd8db00000000049454e44ae426082',
  'hex',
)

/** One request as it left the client. */
interface Wire {
  method: string
  path: string
  /**
   * Values are decoded text whatever the page passed, so rows compare with '1' or String(storeId),
   * not with numbers.
   */
  query: Record<string, string>
  /**
   * The headers the client handed to its network port, not those fetch adds on the way out. That
   * is why a row can demand that a content type is absent.
   */
  headers: Record<string, string>
  body?: string
}

/** What a call came to: the envelope the page saw, or the sign-in prompt, or no answer. */
interface Outcome<D> {
  /**
   * Present only when the outcome is 'answer'; a prompt or a failed request carries no envelope.
   */
  res?: Envelope<D>
  outcome: 'answer' | 'prompt' | 'no answer'
  wire: Wire
}

/** An endpoint function as the pages call it. */
type EndpointFn<P, D> = (data: P, options?: CallOptions) => Promise<CallResult<D>>

/**
 * Finds a header whatever its letter case. A header sent empty gives '' and one not sent gives
 * undefined, and the token checks depend on that difference.
 */
const header = (wire: Wire, name: string): string | undefined => {
  const found = Object.entries(wire.headers).find(([key]) => key.toLowerCase() === name.toLowerCase())
  return found?.[1]
}

// ---- the client over a live server -------------------------------------------

let server: RunningServer
let dataDir: string
let services: AppServices
const log: string[] = []
const sent: Wire[] = []
const localFiles = new Map<string, Blob>()

/**
 * Splits the address so that rows can compare path and query apart. It needs an absolute address,
 * because new URL throws on a relative one.
 */
function record(url: string, method: string, headers: Record<string, string>, body?: string): Wire {
  const parsed = new URL(url)
  const wire = { method, path: parsed.pathname, query: Object.fromEntries(parsed.searchParams), headers, body }
  sent.push(wire)
  return wire
}

/** Node's fetch under the client, recording every request; uploads send the picked file as the browser would. */
const recordingNet: NetPort = {
  request(req: NetRequest) {
    // Recorded before the request goes out, so the wire is known even when the server refuses the
    // call or does not answer.
    record(req.url, req.method, req.headers, req.body)
    return nodeNet.request(req)
  },
  async upload(req: UploadRequest): Promise<NetResult> {
    record(req.url, 'POST', {})
    const file = localFiles.get(req.filePath)
    // A missing file is answered as a failed result rather than thrown, so it reaches the client
    // the same way as a failed transfer.
    if (!file) return { type: 'failed', errMsg: 'uploadFile:fail no such file' }
    const form = new FormData()
    form.append(req.name, file, 'picked.png')
    for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
    // No content type is given on purpose: fetch derives the multipart type from the FormData
    // along with its boundary, and a type set by hand would lack that boundary.
    const res = await fetch(req.url, { method: 'POST', body: form })
    return { type: 'answer', status: res.status, body: await res.text() }
  },
  download: nodeNet.download,
}

/**
 * Translates the client's result types into the words the rows use. A signIn result means the
 * client asked for a sign-in instead of passing the answer on to the page.
 */
const OUTCOMES = { answer: 'answer', signIn: 'prompt', failed: 'no answer' } as const

/**
 * Runs one endpoint call as `token`'s member and waits for what it came to. The
 * client's own 300 ms wait runs on the fake clock; the request itself is real.
 */
async function send<P, D>(token: string, endpoint: EndpointFn<P, D>, params: P, options: CallOptions = {}): Promise<Outcome<D>> {
  // The client reads its token from the store, so this decides who is calling. The value stays
  // there after the call, until the next send or a direct set replaces it.
  services.store.set(KEYS.token, token)
  const before = sent.length
  // Not awaited here: the client waits on a faked setTimeout before it sends, so awaiting the call
  // before the clock is moved would hang.
  const done = endpoint(params, options)
  await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS)
  const result = await done
  // The first request recorded since the call began. With 7 requests recorded before, it is
  // sent[7]; when nothing was sent that slot is empty and the throw below names the cause.
  const wire = sent[before]
  if (!wire) throw new Error('the call sent nothing')
  return { res: result.type === 'answer' ? result.res : undefined, outcome: OUTCOMES[result.type], wire }
}

/** A picked picture, uploaded the way the pages upload: its public address and stored name. */
async function uploadPicture(): Promise<{ url: string; name: string }> {
  // Entries are not removed from localFiles, so the growing size gives each picture a path of its
  // own: blob:picked-1, then blob:picked-2.
  const path = `blob:picked-${localFiles.size + 1}`
  localFiles.set(path, new Blob([PNG], { type: 'image/png' }))
  // The fake clock is not moved here, unlike in send. An upload that came to wait on setTimeout
  // would leave this call hanging.
  const result = await services.media.upload(path)
  // Stops at the refused upload itself, with its result in the message, so that a later row does
  // not fail over a missing address.
  if (result.type !== 'stored') throw new Error(`upload refused: ${JSON.stringify(result)}`)
  return { url: result.url, name: result.name }
}

function lastLogCode(pattern: RegExp): string {
  // Searches from the newest line back, so when a code was issued more than once the latest one is
  // returned. The code is the pattern's first group, and a pattern without a group finds nothing.
  for (let i = log.length - 1; i >= 0; i--) {
    // The pattern must not carry the g flag: exec would then remember its position from one line
    // to the next and could miss a match.
    const m = pattern.exec(log[i]!)
    if (m?.[1]) return m[1]
  }
  throw new Error(`no log line matches ${pattern}`)
}

/** Something a row needs: made by the first row that asks, or handed over by the row that checks it. */
interface Need<T> {
  (): Promise<T>
  set(value: T): void
}

function need<T>(make: () => Promise<T>): Need<T> {
  let made: Promise<T> | undefined
  const get = (() => (made ??= make())) as Need<T>
  get.set = (value) => {
    made = Promise.resolve(value)
  }
  return get
}

function tokenOf(res: Envelope<unknown> | undefined): string {
  const token = (res?.data as { token?: string } | undefined)?.token
  if (!token) throw new Error(`no token: ${JSON.stringify(res)}`)
  return token
}

const passwordToken = (who: 'customer' | 'merchant') => async () =>
  tokenOf((await send('', services.api.passwordLogin, { phone: PHONES[who], pwd: PASSWORD })).res)

/** The unpaid applicant's SMS code, sent after the picture code. */
const smsCode = need(async () => {
  const picture = await send('', services.api.vcode, {})
  const codeId = (picture.res?.data as { codeId: string }).codeId
  const validateCode = lastLogCode(new RegExp(`picture code for codeId ${codeId}: (\\S+)`))
  await send('', services.api.click_sendVerificationCode, { codeId, memberPhone: PHONES.unpaid, validateCode })
  return lastLogCode(new RegExp(`SMS code for ${PHONES.unpaid.slice(0, 3)}\\*{4}${PHONES.unpaid.slice(-4)}: (\\S+)`))
})

const WECHAT_SIGN_IN = { memberWechatNickname: '微信用户', iv: 'demo', encryptedData: 'demo', code: `demo-wx-${PHONES.wechat}` }
const wechatSignIn = () => ({ ...WECHAT_SIGN_IN, memberWechatUrl: `${server.url}/demo/images/avatar.png` })

const tokens = {
  customer: need(passwordToken('customer')),
  merchant: need(passwordToken('merchant')),
  unpaid: need(async () => tokenOf((await send('', services.api.login, { memberPhone: PHONES.unpaid, smscode: await smsCode() })).res)),
  wechat: need(async () => tokenOf((await send('', services.api.memberLogin, wechatSignIn())).res)),
}
const customerId = need(async () => Number((await send(await tokens.customer(), services.api.getMemberInfo, {})).res?.data?.memberId))
const merchantStoreId = need(async () => Number((await send(await tokens.merchant(), services.api.getMemberInfo, {})).res?.data?.storeId))

// The order matters: the settings need the running server's address, and the services need both
// the settings and the recording network. The timers are faked last, so that the server starts on
// real ones.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-contract-'))
  // Port 0 lets the system pick a free port, so parallel runs do not collide, and the new folder
  // gives each run its own database. Rows count on that, for example when a name search must find
  // exactly one work.
  server = await startServer({ port: 0, dataDir, demo: true, limits: NO_RATE_LIMITS, onLog: (line) => log.push(line) })
  const fake = createFakePlatform()
  // Has to happen before createAppServices is given the platform, so that the services are built
  // on the recording network.
  fake.platform.net = recordingNet
  const settings = readSettings({ VITE_SERVER_BASE: server.url, VITE_GEO_KEY: DEFAULT_GEO_KEY }, 'http://app.test')
  services = createAppServices(fake.platform, settings)
  // Only the timer functions: the server and Node's fetch keep the real clock and I/O.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

// Real timers come back first, so that nothing in the shutdown waits on a clock that no longer
// moves. The server is closed before its folder goes, and the optional call covers a server that
// failed to start.
afterAll(async () => {
  vi.useRealTimers()
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** The common checks of a row: method, path, content type, token rule, and the code the server answered. */
function expectRow<D>(
  got: Outcome<D>,
  row: { method: 'GET' | 'POST'; path: string; type: string | null; token: string | null; code?: number },
): Envelope<D> {
  expect(got.wire.method).toBe(row.method)
  expect(got.wire.path).toBe(row.path)
  // A null type means the header must not be sent at all; a missing header is turned from
  // undefined into null so that toBe can compare the two. The text must match in full, including
  // any charset.
  expect(header(got.wire, 'content-type') ?? null).toBe(row.type)
  // The token rule: the stored token itself, no scheme word; none at all for the sign-in requests.
  expect(header(got.wire, 'authorization') ?? null).toBe(row.token)
  if (row.method === 'GET') expect(got.wire.body).toBeUndefined()
  expect(got.outcome).toBe('answer')
  // The code is 0 unless the row names another, such as 403 or 409. The server's msg is passed as
  // the assertion's message, so a failing row shows why the server refused.
  expect(got.res?.code, got.res?.msg).toBe(row.code ?? 0)
  // The assertion holds because the outcome was checked above, and send fills res for an 'answer'.
  return got.res!
}

// Rows run in order (sign-ins first, then what the signed-in members do, sign-out last), and each one also alone.
describe('client–server contract', () => {
  describe('member and session', () => {
    it('vcode: GET, form header with the (empty) stored token; a picture code', async () => {
      const res = expectRow(await send('', services.api.vcode, {}), {
        method: 'GET',
        path: '/app/member/vcode',
        type: FORM,
        token: '',
      })
      expect(res.data).toMatchObject({ codeId: expect.any(String), imageBase64: expect.stringMatching(/^data:image\//) })
    })

    it('click_sendVerificationCode: JSON POST without a token; the SMS code goes out', async () => {
      const picture = await send('', services.api.vcode, {})
      const codeId = (picture.res?.data as { codeId: string }).codeId
      const validateCode = lastLogCode(new RegExp(`picture code for codeId ${codeId}: (\\S+)`))
      const got = await send('stale-token', services.api.click_sendVerificationCode, { codeId, memberPhone: PHONES.unpaid, validateCode })
      expectRow(got, { method: 'POST', path: '/app/member/click_sendVerificationCode', type: JSON_TYPE, token: null })
      expect(JSON.parse(got.wire.body ?? '')).toStrictEqual({ codeId, memberPhone: PHONES.unpaid, validateCode })
      smsCode.set(lastLogCode(new RegExp(`SMS code for ${PHONES.unpaid.slice(0, 3)}\\*{4}${PHONES.unpaid.slice(-4)}: (\\S+)`)))
    })

    it('login: JSON POST without a token; a token for the SMS code', async () => {
      const smscode = await smsCode()
      const got = await send('stale-token', services.api.login, { memberPhone: PHONES.unpaid, smscode })
      const res = expectRow(got, { method: 'POST', path: '/app/member/login', type: JSON_TYPE, token: null })
      const token = (res.data as { token: string }).token
      expect(token).not.toBe('')
      tokens.unpaid.set(token)
    })

    it('passwordLogin: GET with the form header and no token, parameters in the query; a token', async () => {
      for (const who of ['customer', 'merchant'] as const) {
        const got = await send('stale-token', services.api.passwordLogin, { phone: PHONES[who], pwd: PASSWORD })
        const res = expectRow(got, { method: 'GET', path: '/app/member/passwordLogin', type: FORM, token: null })
        expect(got.wire.query).toStrictEqual({ phone: PHONES[who], pwd: PASSWORD })
        tokens[who].set((res.data as { token: string }).token)
      }
    })

    it('memberLogin: JSON POST (charset UTF-8) without a token; a token for the demo WeChat code', async () => {
      const got = await send('stale-token', services.api.memberLogin, wechatSignIn())
      const res = expectRow(got, { method: 'POST', path: '/app/member/memberLogin', type: `${JSON_TYPE};charset=UTF-8`, token: null })
      tokens.wechat.set((res.data as { token: string }).token)
    })

    it('getMemberInfo: GET with the form header and the token just received, not the stored one; the member record', async () => {
      const [customer, merchantToken] = [await tokens.customer(), await tokens.merchant()]
      const got = await send('stale-token', services.api.getMemberInfo, {}, { token: customer })
      const res = expectRow(got, { method: 'GET', path: '/app/member/getMemberInfo', type: FORM, token: customer })
      expect(res.data).toMatchObject({ memberRole: 1, memberPhone: PHONES.customer })
      customerId.set(Number(res.data?.memberId))
      const merchant = await send(merchantToken, services.api.getMemberInfo, {})
      expect(header(merchant.wire, 'authorization')).toBe(merchantToken)
      expect(merchant.res?.data).toMatchObject({ memberRole: 3 })
      merchantStoreId.set(Number(merchant.res?.data?.storeId))
    })

    it('an endpoint that needs a sign-in, called signed out: the sign-in prompt, no success', async () => {
      const got = await send('', services.api.selectMyFollowList, { pageNum: 1, pageSize: 10 })
      // expectRow is not used, because a prompt has no envelope to check. Not every endpoint
      // behaves like this: vcode and getNewNotic answer with the same empty token.
      expect(got.outcome).toBe('prompt')
    })

    it('updateMemberData: JSON POST with the token; the new nickname and an uploaded avatar', async () => {
      const [wechat, avatar] = [await tokens.wechat(), await uploadPicture()]
      const got = await send(wechat, services.api.updateMemberData, { memberWechatNickname: '新昵称', memberWechatUrl: avatar.url })
      expectRow(got, { method: 'POST', path: '/app/member/updateMemberData', type: JSON_TYPE, token: wechat })
      const member = await send(wechat, services.api.getMemberInfo, {})
      expect(member.res?.data).toMatchObject({ memberWechatNickname: '新昵称', memberWechatUrl: avatar.url })
    })
  })

  describe('stores', () => {
    const SEARCH = { city: '', district: '', province: '', ...POSITION, pageNum: 1, pageSize: 10, queryName: '', storeClassifyId: 0 }

    /** Of the first search page, a shop the customer neither follows nor keeps yet, so the toggles below turn both on; 0 for none. */
    async function untoggledStore(rows: readonly { storeId?: unknown }[]): Promise<number> {
      const [customer, own] = [await tokens.customer(), await merchantStoreId()]
      for (const row of rows) {
        if (Number(row.storeId) === own) continue
        const details = await send(customer, services.api.getStoreDetails, { storeId: row.storeId as number })
        if (details.res?.data?.followType !== 1 && details.res?.data?.enshrineType !== 1) return Number(row.storeId)
      }
      return 0
    }
    const freshStore = need(async () =>
      untoggledStore((await send(await tokens.customer(), services.api.storeGetBannerListApp, SEARCH)).res?.data?.list ?? []),
    )
    /** The fresh shop with follow and favourite turned on. */
    const toggledStore = need(async () => {
      const storeId = await freshStore()
      for (const clickType of [1, 2] as const) await send(await tokens.customer(), services.api.clickStores, { clickType, storeId })
      return storeId
    })

    it('storeGetBannerListApp (the store search): JSON POST with the token; rows with juli and pages', async () => {
      const customer = await tokens.customer()
      const got = await send(customer, services.api.storeGetBannerListApp, SEARCH)
      const res = expectRow(got, { method: 'POST', path: '/app/store/getBannerListApp', type: JSON_TYPE, token: customer })
      expect(res.data?.list.length).toBe(10)
      expect(res.data?.list[0]).toMatchObject({ storeId: expect.anything(), storeName: expect.any(String), juli: expect.anything() })
      expect(res.data?.pages).toBeGreaterThan(1)
      const storeId = await untoggledStore(res.data?.list ?? [])
      expect(storeId).toBeGreaterThan(0)
      freshStore.set(storeId)
    })

    it('getStoreDetails: GET with the form header and token; the record, or null for a removed shop', async () => {
      const [customer, storeId] = [await tokens.customer(), await freshStore()]
      const got = await send(customer, services.api.getStoreDetails, { storeId })
      const res = expectRow(got, { method: 'GET', path: '/app/store/getStoreDetails', type: FORM, token: customer })
      expect(got.wire.query).toStrictEqual({ storeId: String(storeId) })
      expect(res.data).toMatchObject({ storeId, followType: expect.anything() })
      const gone = await send(customer, services.api.getStoreDetails, { storeId: 999999 })
      expect(gone.res).toMatchObject({ code: 0, data: null })
    })

    it('clickStores: JSON POST with the token; follow and favourite toggle on', async () => {
      const [customer, storeId] = [await tokens.customer(), await freshStore()]
      for (const clickType of [1, 2] as const) {
        const got = await send(customer, services.api.clickStores, { clickType, storeId })
        expectRow(got, { method: 'POST', path: '/app/store/clickStores', type: JSON_TYPE, token: customer })
      }
      const details = await send(customer, services.api.getStoreDetails, { storeId })
      expect(details.res?.data).toMatchObject({ followType: 1, enshrineType: 1 })
      toggledStore.set(storeId)
    })

    it.each([
      { name: 'selectMyFollowList', path: '/app/member/selectMyFollowList' },
      { name: 'selectMyEnshrineList', path: '/app/member/selectMyEnshrineList' },
    ] as const)('$name: JSON POST with the token; the shop just toggled', async ({ name, path }) => {
      const [customer, storeId] = [await tokens.customer(), await toggledStore()]
      const got = await send(customer, services.api[name], { pageNum: 1, pageSize: 10 })
      const res = expectRow(got, { method: 'POST', path, type: JSON_TYPE, token: customer })
      expect(res.data?.list.map((s) => Number(s.storeId))).toContain(storeId)
    })

    it.each([
      { name: 'selectEnshrineListByStoreId', path: '/app/store/selectEnshrineListByStoreId' },
      { name: 'selectFollowListByStoreId', path: '/app/store/selectFollowListByStoreId' },
      { name: 'selectStoreVisitorList', path: '/app/storeVisitor/selectStoreVisitorList' },
    ] as const)("$name: JSON POST with the merchant's token and own storeId; a list", async ({ name, path }) => {
      const endpoint: EndpointFn<StorePageParams, Page<unknown>> = services.api[name]
      const merchant = await tokens.merchant()
      const got = await send(merchant, endpoint, { pageNum: 1, pageSize: 10, storeId: await merchantStoreId() })
      const res = expectRow(got, { method: 'POST', path, type: JSON_TYPE, token: merchant })
      expect(Array.isArray(res.data?.list)).toBe(true)
    })

    it('getStoreClassifyListApp: GET with the form header and token; the categories', async () => {
      const customer = await tokens.customer()
      const got = await send(customer, services.api.getStoreClassifyListApp, { storeClassifyParentId: 0 })
      const res = expectRow(got, { method: 'GET', path: '/app/storeClassify/getStoreClassifyListApp', type: FORM, token: customer })
      expect(res.data?.[0]).toMatchObject({ storeClassifyId: expect.any(Number), storeClassifyName: expect.any(String) })
    })

    it('verificationStore: GET with only Authorization; the application state text', async () => {
      const unpaid = await tokens.unpaid()
      const got = await send(unpaid, services.api.verificationStore, {})
      const res = expectRow(got, { method: 'GET', path: '/app/store/verificationStore', type: null, token: unpaid })
      expect(res.data).toBe('申请中未支付')
      const none = await send(await tokens.customer(), services.api.verificationStore, {})
      expect(none.res).toMatchObject({ code: 0, data: null })
    })

    it('insertStore: JSON POST with the token; a re-application with four uploaded photos answers a payment order', async () => {
      const unpaid = await tokens.unpaid()
      const [businessLicense, storeImg, storeLogo, storeDoorPhoto] = [
        await uploadPicture(),
        await uploadPicture(),
        await uploadPicture(),
        await uploadPicture(),
      ]
      const got = await send(unpaid, services.api.insertStore, {
        city: '杭州市',
        district: '上城区',
        fullName: '王申请',
        ...POSITION,
        memberId: 4,
        password: '',
        paySource: 2,
        province: '浙江省',
        storeAddress: '湖滨街道延安路381号',
        storeClassifyId: 1,
        storeInfo: '主营瓷砖',
        storeName: '申请的店',
        storeParentCode: '',
        storePhone: '13957100001',
        storeWx: 'apply_wx',
        parentType: '',
        businessLicense: businessLicense!.url,
        storeImg: storeImg!.url,
        storeLogo: storeLogo!.url,
        storeDoorPhoto: storeDoorPhoto!.url,
      })
      const res = expectRow(got, { method: 'POST', path: '/app/store/insertStore', type: JSON_TYPE, token: unpaid })
      expect(res.data).toMatchObject({
        appId: expect.any(String),
        nonceStr: expect.any(String),
        package: expect.stringMatching(/^[^=]+=.+/),
        timeStamp: expect.anything(),
        paySign: expect.any(String),
      })
    })

    it('updateStoreData: JSON POST with the token; the shop profile with uploaded pictures', async () => {
      const [merchant, storeId] = [await tokens.merchant(), await merchantStoreId()]
      const [storeImg, storeLogo] = [await uploadPicture(), await uploadPicture()]
      const got = await send(merchant, services.api.updateStoreData, {
        storeId,
        storeInfo: '新的简介',
        storeName: '改名的店',
        storePhone: '13757100001',
        storeImg: storeImg!.url,
        storeLogo: storeLogo!.url,
      })
      expectRow(got, { method: 'POST', path: '/app/store/updateStoreData', type: JSON_TYPE, token: merchant })
    })

    it("myInvitationList: GET naming the JSON type, parameters still in the query; the merchant's summary", async () => {
      const [merchant, storeId] = [await tokens.merchant(), await merchantStoreId()]
      const got = await send(merchant, services.api.myInvitationList, { parentType: 1, storeId })
      const res = expectRow(got, { method: 'GET', path: '/app/store/myInvitationList', type: JSON_TYPE, token: merchant })
      expect(got.wire.query).toStrictEqual({ parentType: '1', storeId: String(storeId) })
      expect(res.data).toMatchObject({ storeCode: expect.any(String), storeList: expect.any(Array) })
    })

    it('myInvitationList for a customer who is no salesperson: refused with 403, a toast of msg for the page', async () => {
      const customer = await tokens.customer()
      const got = await send(customer, services.api.myInvitationList, { parentType: 2, storeId: await customerId() })
      expectRow(got, { method: 'GET', path: '/app/store/myInvitationList', type: JSON_TYPE, token: customer, code: 403 })
    })
  })

  describe('works and group-buys', () => {
    const WORK = { storeId: 0, worksClassifyId: 1, worksInfo: '案例介绍', worksName: '合同案例', worksVideo: '' }
    const OWN_WORKS = { pageNum: 1, pageSize: 10, worksClassifyId: 0, worksName: '合同案例', worksStatus: '' } as const
    const GROUP_BUY = { groupPeopleNum: '3', storeGroupWorkInfo: '三人成团', storeGroupWorkName: '合同团购' }

    /** The new work's main picture, once the merchant has sent it. */
    const insertedWork = need(async () => {
      const mainImg = await uploadPicture()
      const shown = [await uploadPicture(), await uploadPicture()]
      await send(await tokens.merchant(), services.api.insertWorks, {
        ...WORK,
        worksMainImg: mainImg.url,
        storeId: await merchantStoreId(),
        worksImages: shown.map((s) => s.url).join(','),
      })
      return mainImg
    })
    /** The new work's id and the main picture its record shows. */
    const ownWork = need(async () => {
      const mainImg = await insertedWork()
      const list = await send(await tokens.merchant(), services.api.selectWorksByStoreId, {
        ...OWN_WORKS,
        storeId: await merchantStoreId(),
      })
      return { worksId: Number(list.res?.data?.list[0]?.worksId), mainImg }
    })
    const insertedGroup = need(async () => {
      const img = await uploadPicture()
      await send(await tokens.merchant(), services.api.insertStoreGroupWork, {
        ...GROUP_BUY,
        storeGroupWorkImg: img.url,
        storeId: await merchantStoreId(),
      })
    })
    const groupId = need(async () => {
      await insertedGroup()
      const list = await send(await tokens.customer(), services.api.selectStoreGroupWorkByStoreId, {
        pageNum: 1,
        pageSize: 10,
        storeId: await merchantStoreId(),
      })
      return Number(list.res?.data?.list[0]?.storeGroupWorkId)
    })
    /** The new group-buy with the customer in it. */
    const joinedGroup = need(async () => {
      const id = await groupId()
      await send(await tokens.customer(), services.api.insertGroupWorkMember, { memberId: await customerId(), storeGroupWorkId: id })
      return id
    })

    it('selectWorksClassifyApp: GET with only Authorization; the works categories', async () => {
      const customer = await tokens.customer()
      const got = await send(customer, services.api.selectWorksClassifyApp, {})
      const res = expectRow(got, { method: 'GET', path: '/app/worksClassify/selectWorksClassifyApp', type: null, token: customer })
      expect(res.data?.[0]).toMatchObject({ worksClassifyId: expect.any(Number), worksClassifyName: expect.any(String) })
    })

    it('insertWorks: JSON POST with the token; a work with uploaded main and display pictures and no video', async () => {
      const [merchant, storeId] = [await tokens.merchant(), await merchantStoreId()]
      const mainImg = await uploadPicture()
      const shown = [await uploadPicture(), await uploadPicture()]
      const got = await send(merchant, services.api.insertWorks, {
        ...WORK,
        worksMainImg: mainImg.url,
        storeId,
        worksImages: shown.map((s) => s.url).join(','),
      })
      expectRow(got, { method: 'POST', path: '/app/works/insertWorks', type: JSON_TYPE, token: merchant })
      insertedWork.set(mainImg)
    })

    it('selectWorksByStoreId: JSON POST with the token; the own list in every state (worksStatus "") holds the new work', async () => {
      const [merchant, storeId, mainImg] = [await tokens.merchant(), await merchantStoreId(), await insertedWork()]
      const got = await send(merchant, services.api.selectWorksByStoreId, { ...OWN_WORKS, storeId })
      const res = expectRow(got, { method: 'POST', path: '/app/works/selectWorksByStoreId', type: JSON_TYPE, token: merchant })
      expect(res.data?.list).toHaveLength(1)
      expect(res.data?.list[0]).toMatchObject({ worksName: '合同案例', worksStatus: 1, worksMainImg: mainImg.url })
      ownWork.set({ worksId: Number(res.data?.list[0]?.worksId), mainImg })
      // The detail page asks the whole approved list (page 0, size 0).
      const approved = await send(await tokens.customer(), services.api.selectWorksByStoreId, {
        pageNum: 0,
        pageSize: 0,
        storeId,
        worksClassifyId: 0,
        worksName: '',
        worksStatus: 2,
      })
      expect(approved.res?.code).toBe(0)
      expect(approved.res?.data?.list.every((w) => w.worksStatus === 2)).toBe(true)
    })

    it('selectWorksById: GET with the form header and token; the own work', async () => {
      const [merchant, { worksId }] = [await tokens.merchant(), await ownWork()]
      const got = await send(merchant, services.api.selectWorksById, { worksId })
      const res = expectRow(got, { method: 'GET', path: '/app/works/selectWorksById', type: FORM, token: merchant })
      expect(res.data).toMatchObject({ worksId, worksName: '合同案例' })
    })

    it('/upload/delete of a file a record still shows: refused with 409, a toast of msg for the page', async () => {
      const [merchant, { mainImg }] = [await tokens.merchant(), await ownWork()]
      const got = await send(merchant, services.media.remove, mainImg.name)
      expectRow(got, { method: 'GET', path: '/upload/delete', type: FORM, token: merchant, code: 409 })
      expect(got.wire.query).toStrictEqual({ fileName: mainImg.name })
      expect(got.res?.msg).not.toBe('')
    })

    it('updateWorks: JSON POST with the token; the changed fields only, then the replaced picture is removed', async () => {
      const [merchant, { worksId, mainImg }] = [await tokens.merchant(), await ownWork()]
      const replacement = await uploadPicture()
      const got = await send(merchant, services.api.updateWorks, { worksId, worksMainImg: replacement.url })
      expectRow(got, { method: 'POST', path: '/app/works/updateWorks', type: JSON_TYPE, token: merchant })
      expect(JSON.parse(got.wire.body ?? '')).toStrictEqual({ worksId, worksMainImg: replacement.url })
      ownWork.set({ worksId, mainImg: replacement })
      const removed = await send(merchant, services.media.remove, mainImg.name)
      expectRow(removed, { method: 'GET', path: '/upload/delete', type: FORM, token: merchant })
    })

    it('deleteWorks: GET with the form header and token; the work is gone', async () => {
      const [merchant, { worksId }] = [await tokens.merchant(), await ownWork()]
      const got = await send(merchant, services.api.deleteWorks, { worksId })
      expectRow(got, { method: 'GET', path: '/app/works/deleteWorks', type: FORM, token: merchant })
      const after = await send(merchant, services.api.selectWorksById, { worksId })
      expect(after.res?.code).not.toBe(0)
    })

    it('insertStoreGroupWork: JSON POST with the token; the people field as typed (text)', async () => {
      const [merchant, storeId] = [await tokens.merchant(), await merchantStoreId()]
      const img = await uploadPicture()
      const got = await send(merchant, services.api.insertStoreGroupWork, { ...GROUP_BUY, storeGroupWorkImg: img.url, storeId })
      expectRow(got, { method: 'POST', path: '/app/storeGroupWork/insertStoreGroupWork', type: JSON_TYPE, token: merchant })
      insertedGroup.set(undefined)
    })

    it('selectStoreGroupWorkByStoreId: JSON POST with the token; the new group-buy first', async () => {
      const [customer, storeId] = [await tokens.customer(), await merchantStoreId()]
      await insertedGroup()
      const got = await send(customer, services.api.selectStoreGroupWorkByStoreId, { pageNum: 1, pageSize: 10, storeId })
      const res = expectRow(got, {
        method: 'POST',
        path: '/app/storeGroupWork/selectStoreGroupWorkByStoreId',
        type: JSON_TYPE,
        token: customer,
      })
      expect(res.data?.list[0]).toMatchObject({ storeGroupWorkName: '合同团购', groupPeopleNum: 3, groupStatus: 1 })
      groupId.set(Number(res.data?.list[0]?.storeGroupWorkId))
    })

    it('selectStoreGroupWorkDetails: GET with the form header and token; the record with its participants', async () => {
      const [customer, storeGroupWorkId] = [await tokens.customer(), await groupId()]
      const got = await send(customer, services.api.selectStoreGroupWorkDetails, { storeGroupWorkId })
      const res = expectRow(got, { method: 'GET', path: '/app/storeGroupWork/selectStoreGroupWorkDetails', type: FORM, token: customer })
      expect(res.data).toMatchObject({ storeGroupWorkId, groupDetailsStatus: 1, groupWorkList: [] })
    })

    it('insertGroupWorkMember: JSON POST with the token; joining once, a second join refused with its text in msg', async () => {
      const [customer, memberId, storeGroupWorkId] = [await tokens.customer(), await customerId(), await groupId()]
      const join = () => send(customer, services.api.insertGroupWorkMember, { memberId, storeGroupWorkId })
      expectRow(await join(), { method: 'POST', path: '/app/storeGroupWork/insertGroupWorkMember', type: JSON_TYPE, token: customer })
      joinedGroup.set(storeGroupWorkId)
      const again = await join()
      expect(again.res?.code).not.toBe(0)
      expect(again.res?.msg).toBe('您已参与该拼团')
    })

    it('memberGroupWorkList: GET with the form header and token; the joined group-buy under "all"', async () => {
      const [customer, memberId, joined] = [await tokens.customer(), await customerId(), await joinedGroup()]
      const got = await send(customer, services.api.memberGroupWorkList, { memberId, groupStatus: 3 })
      const res = expectRow(got, { method: 'GET', path: '/app/storeGroupWork/memberGroupWorkList', type: FORM, token: customer })
      expect(res.data?.map((g) => Number(g.storeGroupWorkId))).toContain(joined)
    })
  })

  describe('reviews, vouchers and content', () => {
    /** A shop the customer holds no voucher for yet (judged 2: may buy one); 0 for none. */
    const unboughtStore = need(async () => {
      const [customer, memberId] = [await tokens.customer(), await customerId()]
      for (let candidate = 2; candidate <= 12; candidate++) {
        const judged = await send(customer, services.api.judgeMemberEvaluateCoupons, { memberId, storeId: candidate })
        if (judged.res?.data?.evaluateStatus === 2) return candidate
      }
      return 0
    })
    const offerId = need(async () =>
      Number(
        (await send(await tokens.customer(), services.api.storeEvaluateCouponsInfo, { storeId: await unboughtStore() })).res?.data
          ?.storeEvaluateCouponsId,
      ),
    )

    /** The demo stand-in of WeChat Pay confirms an order's payment: its answer code. */
    async function pay(order: { package: string }): Promise<number> {
      const prepayId = order.package.slice(order.package.indexOf('=') + 1)
      const paid = await fetch(`${server.url}/demo/pay`, {
        method: 'POST',
        headers: { 'content-type': JSON_TYPE, authorization: await tokens.customer() },
        body: JSON.stringify({ prepayId }),
      })
      return ((await paid.json()) as { code: number }).code
    }
    /** The shop whose voucher the customer has bought and paid. */
    const boughtStore = need(async () => {
      const storeId = await unboughtStore()
      const got = await send(await tokens.customer(), services.api.buyEvaluateCoupons, {
        memberId: await customerId(),
        paySource: 2,
        storeEvaluateCouponsId: await offerId(),
      })
      if (got.res?.data) await pay(got.res.data)
      return storeId
    })
    /** The shop the customer has reviewed with the voucher, and the photos sent. */
    const reviewedStore = need(async () => {
      const storeId = await boughtStore()
      await send(await tokens.customer(), services.api.insertMemberComment, {
        commentContent: '服务周到',
        commentImages: (await uploadPicture()).url,
        commentLevel: 4.5,
        memberId: await customerId(),
        storeId,
      })
      return storeId
    })

    it('commentList: JSON POST with the token; a page of reviews', async () => {
      const [customer, storeId] = [await tokens.customer(), await unboughtStore()]
      expect(storeId).toBeGreaterThan(0)
      const got = await send(customer, services.api.commentList, { pageNum: 1, pageSize: 10, storeId })
      const res = expectRow(got, { method: 'POST', path: '/app/store/commentList', type: JSON_TYPE, token: customer })
      expect(Array.isArray(res.data?.list)).toBe(true)
    })

    it('storeEvaluateCouponsInfo: GET with the form header and token; the voucher offer', async () => {
      const [customer, storeId] = [await tokens.customer(), await unboughtStore()]
      const got = await send(customer, services.api.storeEvaluateCouponsInfo, { storeId })
      const res = expectRow(got, { method: 'GET', path: '/app/store/storeEvaluateCouponsInfo', type: FORM, token: customer })
      expect(res.data).toMatchObject({ storeEvaluateCouponsId: expect.anything(), evaluateCouponsAmount: expect.anything() })
      offerId.set(Number(res.data?.storeEvaluateCouponsId))
    })

    it('judgeMemberEvaluateCoupons: GET with the form header and token; 2 (may buy) before buying', async () => {
      const [customer, memberId, storeId] = [await tokens.customer(), await customerId(), await unboughtStore()]
      const got = await send(customer, services.api.judgeMemberEvaluateCoupons, { memberId, storeId })
      const res = expectRow(got, {
        method: 'GET',
        path: '/app/memberEvaluateCoupons/judgeMemberEvaluateCoupons',
        type: FORM,
        token: customer,
      })
      expect(res.data).toMatchObject({ evaluateStatus: 2 })
    })

    it('buyEvaluateCoupons: JSON POST with the token; a payment order whose package carries the prepay id', async () => {
      const [customer, memberId, storeId] = [await tokens.customer(), await customerId(), await unboughtStore()]
      const got = await send(customer, services.api.buyEvaluateCoupons, { memberId, paySource: 2, storeEvaluateCouponsId: await offerId() })
      const res = expectRow(got, {
        method: 'POST',
        path: '/app/memberEvaluateCoupons/buyEvaluateCoupons',
        type: JSON_TYPE,
        token: customer,
      })
      const order = res.data!
      const prepayId = order.package.slice(order.package.indexOf('=') + 1)
      expect(prepayId).not.toBe('')
      // The demo stand-in of WeChat Pay confirms it.
      expect(await pay(order)).toBe(0)
      boughtStore.set(storeId)
    })

    it.each([
      { label: 'no stars (level left "")', commentLevel: '' as const, commentContent: '很好', msg: '请选择评分' },
      { label: 'no text', commentLevel: 4.5, commentContent: '', msg: '请输入评论内容' },
    ])(
      'insertMemberComment with $label: refused with 400 and msg "$msg", which the review page must show',
      async ({ commentLevel, commentContent, msg }) => {
        const [customer, memberId, storeId] = [await tokens.customer(), await customerId(), await boughtStore()]
        const got = await send(customer, services.api.insertMemberComment, {
          commentContent,
          commentImages: '',
          commentLevel,
          memberId,
          storeId,
        })
        expectRow(got, { method: 'POST', path: '/app/memberComment/insertMemberComment', type: JSON_TYPE, token: customer, code: 400 })
        expect(got.res?.msg).toBe(msg)
      },
    )

    it('insertMemberComment: JSON POST with the token; stars, text and uploaded photos spend the voucher', async () => {
      const [customer, memberId, storeId] = [await tokens.customer(), await customerId(), await boughtStore()]
      const photos = [await uploadPicture(), await uploadPicture()]
      const got = await send(customer, services.api.insertMemberComment, {
        commentContent: '服务周到',
        commentImages: photos.map((p) => p.url).join(','),
        commentLevel: 4.5,
        memberId,
        storeId,
      })
      expectRow(got, { method: 'POST', path: '/app/memberComment/insertMemberComment', type: JSON_TYPE, token: customer })
      reviewedStore.set(storeId)
      const newest = await send(customer, services.api.commentList, { pageNum: 1, pageSize: 10, storeId })
      expect(newest.res?.data?.list[0]).toMatchObject({
        commentContent: '服务周到',
        commentLevel: 4.5,
        commentImages: photos.map((p) => p.url).join(','),
      })
    })

    it('selectMemberEvaluateCouponsList: GET with the form header and token; the spent voucher under "reviewed" (3)', async () => {
      const [customer, memberId, storeId] = [await tokens.customer(), await customerId(), await reviewedStore()]
      const got = await send(customer, services.api.selectMemberEvaluateCouponsList, { memberId, payStatus: 3 })
      const res = expectRow(got, {
        method: 'GET',
        path: '/app/memberEvaluateCoupons/selectMemberEvaluateCouponsList',
        type: FORM,
        token: customer,
      })
      expect(res.data?.map((v) => Number(v.storeId))).toContain(storeId)
    })

    it.each([1, 2] as const)('bannerGetBannerListApp type %i: GET with the form header and token; banners', async (bannerType) => {
      const customer = await tokens.customer()
      const got = await send(customer, services.api.bannerGetBannerListApp, { bannerType })
      const res = expectRow(got, { method: 'GET', path: '/app/banner/getBannerListApp', type: FORM, token: customer })
      expect(res.data?.[0]).toMatchObject({ bannerUrl: expect.any(String) })
    })

    it('getNewNotic: GET with the form header and token; the newest notice', async () => {
      // Called signed out: the Authorization header goes out empty and the notice is still
      // answered, so a visitor without an account can read it.
      const got = await send('', services.api.getNewNotic, {})
      const res = expectRow(got, { method: 'GET', path: '/app/notic/getNewNotic', type: FORM, token: '' })
      expect(res.data).toMatchObject({ title: expect.any(String), content: expect.any(String) })
    })

    it.each([1001, 1002, 1003] as const)('getSettingByCode %i: GET with the form header and token; a setting text', async (settingCode) => {
      const customer = await tokens.customer()
      const got = await send(customer, services.api.getSettingByCode, { settingCode })
      const res = expectRow(got, { method: 'GET', path: '/app/setting/getSettingByCode', type: FORM, token: customer })
      expect(res.data).toMatchObject({ settingName: expect.any(String) })
    })

    it('select (app versions): form POST with an empty body and the token; version records', async () => {
      const customer = await tokens.customer()
      const got = await send(customer, services.api.select, {})
      const res = expectRow(got, { method: 'POST', path: '/app/appVersion/select', type: FORM, token: customer })
      expect(got.wire.body).toBe('')
      expect(res.data?.[0]).toMatchObject({ appType: expect.any(Number), appVersionNum: expect.any(String) })
    })
  })

  describe('media and geocoding', () => {
    it('/upload/img: multipart POST with no header of its own, part "file" and field user=test; the address and stored name', async () => {
      // uploadPicture does not go through send, so the row notes the length itself to find the
      // upload's request.
      const before = sent.length
      const stored = await uploadPicture()
      expect(sent[before]).toMatchObject({ method: 'POST', path: '/upload/img', headers: {} })
      expect(stored.url).toBe(`${server.url}/uploads/${stored.name}`)
      // Fetches the picture by its public address without any token, which shows that the file is
      // really served there.
      expect((await fetch(stored.url)).status).toBe(200)
    })

    it('/upload/delete of a file no record shows (a closed picture on the add-work page): removed', async () => {
      const stored = await uploadPicture()
      const merchant = await tokens.merchant()
      const got = await send(merchant, services.media.remove, stored.name)
      expectRow(got, { method: 'GET', path: '/upload/delete', type: FORM, token: merchant })
      expect((await fetch(stored.url)).status).toBe(404)
    })

    it('regeoLookup: GET with Content-Type application/text, no token, the fixed query order; an addressComponent', async () => {
      services.store.set(KEYS.token, await tokens.customer())
      const before = sent.length
      const result = await services.location.regeoLookup(POSITION.longitude, POSITION.latitude)
      const wire = sent[before]!
      expect(wire.method).toBe('GET')
      expect(wire.path).toBe('/v3/geocode/regeo')
      expect(wire.headers).toStrictEqual({ 'Content-Type': 'application/text' })
      expect(Object.keys(wire.query)).toStrictEqual(['output', 'location', 'key', 'radius', 'extensions'])
      expect(wire.query.location).toBe(`${POSITION.longitude},${POSITION.latitude}`)
      expect(result).toMatchObject({
        type: 'ok',
        addressComponent: { province: expect.any(String), city: expect.anything(), district: expect.any(String) },
      })
    })
  })

  describe('sign-out', () => {
    it('logout: GET with the form header and token; the token stops working', async () => {
      // A sign-in of its own: the token it ends is no other row's.
      const wechat = tokenOf((await send('', services.api.memberLogin, wechatSignIn())).res)
      const got = await send(wechat, services.api.logout, {})
      expectRow(got, { method: 'GET', path: '/app/member/logout', type: FORM, token: wechat })
      const after = await send(wechat, services.api.getMemberInfo, {})
      expect(after.outcome).toBe('prompt')
    })
  })
})
