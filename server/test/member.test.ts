import { describe, expect, it } from 'vitest'
import { PASSWORD, PHONES, useServer } from './support'

const t = useServer()

/**
 * The reply holds the picture but not its text, so the answer is taken from the log line that
 * mentions the same codeId. Everything after the last ': ' is the code: a line ending in 'codeId
 * abc: K7Q2' gives 'K7Q2'. Without a matching line the code is an empty string, and the failure
 * shows up in the caller's assertions.
 */
async function pictureCode(): Promise<{ codeId: string; code: string; imageBase64: string }> {
  const res = await t.get('/app/member/vcode')
  const line = t.log.find((l) => l.includes(res.data.codeId)) ?? ''
  return { ...res.data, code: line.split(': ').pop() ?? '' }
}

/**
 * Spends a fresh picture code on each call, because a picture code works once. The answer is sent
 * in lower case on purpose: codes are drawn in capitals and digits, so this passes only while the
 * server ignores case.
 */
async function smsCode(phone: string): Promise<string> {
  const { codeId, code } = await pictureCode()
  const res = await t.post('/app/member/click_sendVerificationCode', { codeId, memberPhone: phone, validateCode: code.toLowerCase() })
  expect(res).toMatchObject({ code: 0 })
  // The log shows a phone with its middle hidden, so the search text has to be masked alike:
  // 13712340000 becomes 137****0000.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  // Searched from the end, so that the latest code wins if the phone has asked for more than one.
  // The spread makes a copy first, since `reverse` works in place and would turn the shared log
  // around.
  const line = [...t.log].reverse().find((l) => l.startsWith(`[demo] SMS code for ${masked}: `)) ?? ''
  return line.split(': ').pop() ?? ''
}

describe('member', () => {
  describe('vcode', () => {
    it('answers a PNG drawn in pixels and a codeId, and logs the code for that id', async () => {
      const { codeId, code, imageBase64 } = await pictureCode()
      expect(imageBase64).toMatch(/^data:image\/png;base64,/)
      const png = Buffer.from(imageBase64.split(',')[1], 'base64')
      // Byte 0 of a PNG signature is not a letter; bytes 1 to 3 spell 'PNG'.
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // In a PNG the IHDR chunk comes first: 8 signature bytes, 4 of length and 4 of type put the
      // width at offset 16 and the height at 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([120, 40])
      // Nothing in the picture spells the answer out: no text, no vector drawing.
      expect(png.toString('latin1')).not.toMatch(/<text|<svg|tEXt|iTXt/)
      // Decoding as latin1 turns each byte into one character, so the search covers the whole file
      // without losing bytes that are invalid UTF-8.
      expect(png.toString('latin1')).not.toContain(code)
      expect(t.log).toContain(`[demo] picture code for codeId ${codeId}: ${code}`)
      expect(code).toMatch(/^[A-Z0-9]{4}$/)
    })
  })

  describe('click_sendVerificationCode', () => {
    it.each([
      {
        name: 'a wrong picture code',
        body: (id: string) => ({ codeId: id, memberPhone: '13812345678', validateCode: '????' }),
        msg: '图形验证码错误',
      },
      {
        name: 'an unknown codeId',
        body: () => ({ codeId: 'nope', memberPhone: '13812345678', validateCode: 'ABCD' }),
        msg: '图形验证码错误',
      },
      {
        name: 'a malformed phone',
        body: (id: string) => ({ codeId: id, memberPhone: '12812345678', validateCode: 'ABCD' }),
        msg: '请输入正确的手机号',
      },
    ])('refuses $name and sends no SMS', async ({ body, msg }) => {
      const { codeId } = await pictureCode()
      const res = await t.post('/app/member/click_sendVerificationCode', body(codeId))
      expect(res).toMatchObject({ code: 400, msg, data: null })
      expect(t.log.some((l) => l.includes('SMS code for 138****5678'))).toBe(false)
    })

    it('uses a picture code once', async () => {
      const { codeId, code } = await pictureCode()
      const body = { codeId, memberPhone: '13811112222', validateCode: code }
      expect((await t.post('/app/member/click_sendVerificationCode', body)).code).toBe(0)
      // The very same body that succeeded a moment ago now gets the message for a wrong picture
      // code, so a used code looks no different from a bad one.
      expect(await t.post('/app/member/click_sendVerificationCode', body)).toMatchObject({ code: 400, msg: '图形验证码错误' })
    })
  })

  describe('login', () => {
    it('refuses a wrong SMS code, then signs a new phone in as a platform member', async () => {
      const phone = '13712340000'
      const sms = await smsCode(phone)
      expect(await t.post('/app/member/login', { memberPhone: phone, smscode: sms === '000000' ? '111111' : '000000' })).toMatchObject({
        code: 400,
        msg: '验证码错误',
      })
      const res = await t.post('/app/member/login', { memberPhone: phone, smscode: sms })
      expect(res.code).toBe(0)
      const info = await t.get('/app/member/getMemberInfo', {}, res.data.token)
      expect(info.data).toMatchObject({ memberRole: 1, memberPhone: phone, storeId: '' })
      expect(info.data.memberWechatUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
      expect(t.log.join('\n')).not.toContain(res.data.token)
    })

    it('takes an SMS code once', async () => {
      const phone = '13712340001'
      const sms = await smsCode(phone)
      expect((await t.post('/app/member/login', { memberPhone: phone, smscode: sms })).code).toBe(0)
      expect((await t.post('/app/member/login', { memberPhone: phone, smscode: sms })).msg).toBe('验证码错误')
    })
  })

  describe('passwordLogin', () => {
    it.each([
      { phone: PHONES.customer, role: 1 },
      { phone: PHONES.salesperson, role: 2 },
      { phone: PHONES.merchant, role: 3 },
    ])('signs $phone in with the demo password (role $role)', async ({ phone, role }) => {
      const res = await t.get('/app/member/passwordLogin', { phone, pwd: PASSWORD })
      const info = await t.get('/app/member/getMemberInfo', {}, res.data.token)
      expect(Object.keys(info.data)).toEqual(
        expect.arrayContaining(['memberId', 'memberRole', 'memberPhone', 'memberWechatNickname', 'memberWechatUrl', 'storeId']),
      )
      expect(info.data).toMatchObject({ memberRole: role, memberPhone: phone })
    })

    // Wrong password and unmatched phone get the same message, so the answer doesn't tell which of
    // the two was wrong. The row with a leading space requires the password to be compared as
    // typed, without trimming.
    it.each([
      { phone: PHONES.customer, pwd: 'wrong' },
      { phone: '13799999999', pwd: PASSWORD },
      { phone: PHONES.customer, pwd: ` ${PASSWORD}` },
    ])('refuses $phone with password "$pwd"', async ({ phone, pwd }) => {
      expect(await t.get('/app/member/passwordLogin', { phone, pwd })).toMatchObject({ code: 400, msg: '账号或密码错误', data: null })
    })
  })

  describe('memberLogin', () => {
    // The demo code carries the phone after its 'demo-wx-' prefix, so 'demo-wx-13655556666' signs
    // in 13655556666. A code without the prefix is refused even though the rest of the body is the
    // same.
    it('accepts the demo WeChat code and refuses any other', async () => {
      const body = { memberWechatNickname: '微信用户', memberWechatUrl: 'https://example.com/a.png', iv: 'x', encryptedData: 'y' }
      const res = await t.post('/app/member/memberLogin', { ...body, code: 'demo-wx-13655556666' })
      const info = await t.get('/app/member/getMemberInfo', {}, res.data.token)
      expect(info.data).toMatchObject({ memberPhone: '13655556666', memberWechatNickname: '微信用户', memberRole: 1 })
      expect(await t.post('/app/member/memberLogin', { ...body, code: 'real-code' })).toMatchObject({ code: 400, msg: '微信登录失败' })
    })
  })

  describe('logout', () => {
    it('ends the token', async () => {
      const token = await t.signIn(PHONES.other)
      expect((await t.get('/app/member/logout', {}, token)).code).toBe(0)
      expect(await t.get('/app/member/getMemberInfo', {}, token)).toEqual({ code: 401, msg: '请先登录', data: null })
    })
  })

  describe('updateMemberData', () => {
    it('changes nickname and avatar, and refuses an empty nickname without changing them', async () => {
      const token = await t.signIn(PHONES.other)
      const url = `${t.url}/uploads/avatar-1.svg`
      expect((await t.post('/app/member/updateMemberData', { memberWechatNickname: '新名字', memberWechatUrl: url }, token)).code).toBe(0)
      expect(await t.post('/app/member/updateMemberData', { memberWechatNickname: '', memberWechatUrl: url }, token)).toMatchObject({
        code: 400,
        msg: '请输入昵称',
      })
      const info = await t.get('/app/member/getMemberInfo', {}, token)
      expect(info.data).toMatchObject({ memberWechatNickname: '新名字', memberWechatUrl: url })
    })
  })

  describe('own lists', () => {
    it.each([
      { path: '/app/member/selectMyFollowList', ids: [1, 2, 3] },
      { path: '/app/member/selectMyEnshrineList', ids: [1, 4] },
    ])("$path lists the caller's shops, newest first", async ({ path, ids }) => {
      const token = await t.signIn(PHONES.customer)
      const res = await t.post(path, { pageNum: 1, pageSize: 10 }, token)
      expect(res.data.list.map((s: { storeId: number }) => s.storeId)).toEqual(ids)
      expect(Object.keys(res.data.list[0])).toEqual(
        expect.arrayContaining(['storeName', 'storeAddress', 'latitude', 'longitude', 'storeLabels', 'storeLogo']),
      )
    })
  })
})

describe('envelope', () => {
  // The parameters sent are far from complete for some of these paths; insertStore, for one, gets
  // no name or phone. Getting 401 and not a message about a field shows that the token is checked
  // before the parameters.
  it.each([
    ['/app/member/getMemberInfo', 'GET'],
    ['/app/member/logout', 'GET'],
    ['/app/member/selectMyFollowList', 'POST'],
    ['/app/store/clickStores', 'POST'],
    ['/app/store/insertStore', 'POST'],
    ['/app/store/verificationStore', 'GET'],
    ['/app/works/insertWorks', 'POST'],
    ['/app/storeGroupWork/insertGroupWorkMember', 'POST'],
    ['/app/memberComment/insertMemberComment', 'POST'],
    ['/app/memberEvaluateCoupons/buyEvaluateCoupons', 'POST'],
    ['/upload/delete', 'GET'],
  ])('%s answers 401 without a token', async (path, method) => {
    const res = method === 'GET' ? await t.get(path, { storeId: 1, fileName: 'a.png' }) : await t.post(path, { storeId: 1, clickType: 1 })
    expect(res).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('answers 401 for a token that was never issued', async () => {
    // 48 hex digits is the form of a real token, so the refusal comes from the token being
    // unknown, not from its looks.
    expect((await t.get('/app/member/getMemberInfo', {}, 'f'.repeat(48))).code).toBe(401)
  })

  it.each([
    { name: 'an unknown /app/ path', run: () => t.get('/app/nothing/here'), code: 404, msg: '接口不存在' },
    {
      name: 'a broken JSON body',
      run: () =>
        fetch(`${t.url}/app/member/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{x' }).then((r) =>
          r.json(),
        ),
      code: 400,
      msg: '请求格式错误',
    },
    { name: 'the wrong method', run: () => t.post('/app/member/vcode'), code: 405, msg: '请求方式错误' },
    {
      name: 'a body over 1 MB',
      run: () => t.post('/app/member/login', { memberPhone: 'x'.repeat(1100000) }),
      code: 413,
      msg: '请求内容过大',
    },
  ])('answers $name with code $code and HTTP 200', async ({ run, code, msg }) => {
    expect(await run()).toEqual({ code, msg, data: null })
  })

  // Plain `fetch` is used because status and headers matter here, not the envelope. Without an
  // allow-origin header a browser keeps the other site's page from making the real call, even
  // though the preflight itself gets 204.
  it('answers a CORS preflight with 204 that lets no other site in by default', async () => {
    const res = await fetch(`${t.url}/app/store/getBannerListApp`, { method: 'OPTIONS', headers: { origin: 'https://elsewhere.example' } })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})
