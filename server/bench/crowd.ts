/**
 * Attacks by one caller (or a few) against everyone else: each runs bounded in time on
 * 127.0.0.1 while a normal caller from another loopback address goes on with its own work,
 * and prints what that caller saw: its answers, p99 and refusals. The normal caller is on another /24.
 */
import { connect, type Socket } from 'node:net'
import { Agent } from 'node:http'
import { json, percentile, send, type Call, type Child } from './load'

export type Env = { code: number; msg: string; data: unknown }

export function parse(body: string): Env {
  try {
    return JSON.parse(body) as Env
  } catch {
    return { code: -1, msg: body.slice(0, 60), data: null }
  }
}

export const ATTACKER = '127.0.0.1'
// On a network of its own: the attackers' /24 shares their limits, as one network should.
export const NORMAL = '127.9.0.2'
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** What the normal caller saw. */
export class Seen {
  readonly times: number[] = []
  readonly refusals = new Map<string, number>()
  answered = 0

  add(ms: number, status: number, env: Env | null, error?: string): void {
    this.times.push(ms)
    if (error) this.count(`no answer (${error})`)
    else if (status !== 200) this.count(`HTTP ${status}${env ? ` ${env.msg}` : ''}`)
    else if (env && env.code !== 0) this.count(`${env.code} ${env.msg}`)
    else this.answered += 1
  }

  count(what: string): void {
    this.refusals.set(what, (this.refusals.get(what) ?? 0) + 1)
  }

  get tries(): number {
    return this.times.length
  }

  line(title: string): string {
    const sorted = [...this.times].sort((a, b) => a - b)
    const refused = [...this.refusals].map(([m, n]) => `${m} ×${n}`).join(', ') || 'none'
    return `${title}: ${this.answered} of ${this.tries} answered, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, refusals: ${refused}`
  }
}

/**
 * The normal caller: `call` again and again from its own address until `until` settles,
 * `pauseMs` apart; `fresh` opens a new connection per try (a new visitor), else one kept-alive connection.
 */
export async function normalCaller(
  child: Child,
  until: Promise<unknown>,
  call: () => Call,
  opts: { pauseMs?: number; fresh?: boolean; from?: string } = {},
): Promise<Seen> {
  const seen = new Seen()
  const agent = new Agent({ keepAlive: !opts.fresh, maxSockets: 1, localAddress: opts.from ?? NORMAL } as ConstructorParameters<
    typeof Agent
  >[0])
  let done = false
  void until.finally(() => (done = true))
  while (!done) {
    const started = performance.now()
    try {
      const answer = await withTimeout(send(child.url, call(), agent), 15000)
      seen.add(performance.now() - started, answer.status, parse(answer.body))
    } catch (error) {
      seen.add(performance.now() - started, 0, null, error instanceof Error ? error.message.slice(0, 40) : 'failed')
    }
    if (opts.pauseMs) await sleep(opts.pauseMs)
  }
  agent.destroy()
  return seen
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms)
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    )
  })
}

const notice = (): Call => ({ method: 'GET', path: '/app/notic/getNewNotic' })

/** 260 connections from one address, half sending headers a line every 5 s, half a body a byte every 5 s. */
export async function slow(child: Child, seconds: number): Promise<void> {
  const { port } = new URL(child.url)
  const sockets: Socket[] = []
  let refusedAtOnce = 0
  for (let i = 0; i < 260; i++) {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: ATTACKER })
    socket.on('error', () => undefined)
    socket.on('data', (c: Buffer) => {
      if (c.toString().startsWith('HTTP/1.1 503')) refusedAtOnce += 1
    })
    socket.write(
      i % 2
        ? 'GET /app/notic/getNewNotic HTTP/1.1\r\nhost: x\r\n'
        : 'POST /app/member/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n\r\n{',
    )
    sockets.push(socket)
  }
  const trickle = setInterval(() => {
    sockets.forEach((socket, i) => socket.destroyed || socket.write(i % 2 ? `x-slow: ${Date.now()}\r\n` : ' '))
  }, 5000)
  await sleep(300)
  const end = sleep(seconds * 1000)
  const seen = await normalCaller(child, end, notice, { fresh: true, pauseMs: 50 })
  clearInterval(trickle)
  const stillOpen = sockets.filter((s) => !s.destroyed).length
  sockets.forEach((s) => s.destroy())
  console.log(`260 slow connections from ${ATTACKER} for ${seconds} s (headers a line / body a byte every 5 s):`)
  console.log(`  attacker: ${refusedAtOnce} refused at once, ${stillOpen} still open at the end`)
  console.log(`  ${seen.line(`normal caller from ${NORMAL}, a new connection per try`)}`)
}

const PASSWORD = 'velmora123'
const signIn = (phone: string, pwd: string): Call => ({
  method: 'GET',
  path: `/app/member/passwordLogin?phone=${phone}&pwd=${encodeURIComponent(pwd)}`,
})
const withHeaders = (call: Call, headers: Record<string, string>): Call => ({ ...call, headers: { ...call.headers, ...headers } })

/**
 * A server started as `npm run server` would be behind a reverse proxy on the same machine
 * (loopback `HOST`, no demo setting, the proxy named in VELMORA_TRUST_PROXY): who gets in,
 * whether a prepay id alone pays, and whether one forwarded caller's wrong tries lock out another.
 */
export async function proxy(child: Child, demoChild: Child): Promise<void> {
  const wechat = parse(
    (await send(child.url, json({ method: 'POST', path: '/app/member/memberLogin' }, { code: 'demo-wx-13800000003' }))).body,
  )
  console.log(
    `no demo setting: WeChat stand-in sign-in as the merchant 13800000003: ${wechat.code === 0 ? 'SIGNED IN' : `refused (${wechat.code} ${wechat.msg})`}`,
  )
  // Without demo mode only the merchant has a password: its own, printed once at the first start.
  const merchantPassword = /password is (\S+)/.exec(child.log.join('\n'))?.[1] ?? ''
  const accounts = { 'no demo setting': ['13800000003', merchantPassword], 'demo on': ['13900000003', PASSWORD] }
  for (const [label, server] of [
    ['no demo setting', child],
    ['demo on', demoChild],
  ] as const) {
    const [phone = '', pwd = ''] = accounts[label]
    const owner = parse((await send(server.url, signIn(phone, pwd), undefined, NORMAL)).body)
    const token = (owner.data as { token?: string } | null)?.token
    if (!token) throw new Error(`${label}: the member's own sign-in was refused: ${owner.msg}`)
    let prepay = ''
    for (let offer = 1; offer <= 40 && !prepay; offer++) {
      const order = parse(
        (
          await send(
            server.url,
            json(
              { method: 'POST', path: '/app/memberEvaluateCoupons/buyEvaluateCoupons' },
              { paySource: 2, storeEvaluateCouponsId: offer },
              token,
            ),
          )
        ).body,
      )
      prepay = String((order.data as { package?: string } | null)?.package ?? '').split('=')[1] ?? ''
    }
    if (!prepay) throw new Error(`${label}: no payment order to attack`)
    const pay = await send(server.url, json({ method: 'POST', path: '/demo/pay' }, { prepayId: prepay }), undefined, ATTACKER)
    const env = parse(pay.body)
    console.log(
      `${label}: /demo/pay of another member's order without a token: ${pay.status === 200 && env.code === 0 ? 'PAID' : `refused (HTTP ${pay.status}, ${env.code} ${env.msg})`}`,
    )
  }
  // Through the proxy: 30 wrong passwords from one forwarded caller, then another forwarded caller signs in.
  const tally = new Map<string, number>()
  for (let i = 0; i < 30; i++) {
    const answer = parse(
      (await send(child.url, withHeaders(signIn(`1371111${String(i).padStart(4, '0')}`, 'wrong'), { 'x-forwarded-for': '203.0.113.66' })))
        .body,
    )
    tally.set(answer.msg, (tally.get(answer.msg) ?? 0) + 1)
  }
  console.log(`  30 wrong passwords forwarded for 203.0.113.66: ${[...tally].map(([m, n]) => `${m} ×${n}`).join(', ')}`)
  const seen = new Seen()
  for (let i = 0; i < 5; i++) {
    const started = performance.now()
    const answer = await send(child.url, withHeaders(signIn('13800000003', merchantPassword), { 'x-forwarded-for': `198.51.100.${i + 1}` }))
    seen.add(performance.now() - started, answer.status, parse(answer.body))
  }
  console.log(`  ${seen.line('then the merchant forwarded from 5 other addresses, right password')}`)
}

/** A burst of "pageSize 0" searches (the empty search field) beside a normal caller's home search. */
export async function allRows(child: Child, seconds: number): Promise<void> {
  const body = { latitude: 30.27415, longitude: 120.15515, province: '', city: '', district: '', queryName: '', storeClassifyId: 0 }
  const whole = json({ method: 'POST', path: '/app/store/getBannerListApp' }, { ...body, pageNum: 0, pageSize: 0 })
  const started = performance.now()
  const one = await send(child.url, whole)
  const oneMs = performance.now() - started
  const first = parse(one.body).data as { list?: unknown[]; total?: number } | null
  console.log(
    `one "pageSize 0" answer: ${first?.list?.length ?? 0} of ${first?.total ?? 0} shops, ${(one.body.length / 1e6).toFixed(1)} MB, ${oneMs.toFixed(0)} ms`,
  )
  let peak = child.rssMb()
  const sampler = setInterval(() => (peak = Math.max(peak, child.rssMb())), 50)
  const end = performance.now() + seconds * 1000
  const agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: ATTACKER } as ConstructorParameters<typeof Agent>[0])
  let burst = 0
  const attack = Promise.all(
    Array.from({ length: 4 }, async () => {
      while (performance.now() < end) {
        await send(child.url, whole, agent).catch(() => undefined)
        burst += 1
      }
    }),
  )
  const seen = await normalCaller(child, attack, () =>
    json({ method: 'POST', path: '/app/store/getBannerListApp' }, { ...body, pageNum: 1, pageSize: 10 }),
  )
  agent.destroy()
  clearInterval(sampler)
  const p99 = percentile(
    [...seen.times].sort((a, b) => a - b),
    0.99,
  )
  console.log(`4 connections asking "pageSize 0" for ${seconds} s: ${burst} answers; server memory peak ${peak.toFixed(0)} MB`)
  console.log(`  ${seen.line(`normal caller from ${NORMAL}, home search page 1`)}`)
  console.log(`  normal caller's p99 budget (≤ 100 ms): ${p99 <= 100 ? 'met' : 'MISSED'}`)
}

const MEMBERS = [
  ...Array.from({ length: 6 }, (_, i) => `1380000000${i + 1}`),
  ...Array.from({ length: 12 }, (_, i) => `139000000${String(i + 1).padStart(2, '0')}`),
]

/** One address sends six wrong passwords for every seeded member; then each member signs in from home. */
export async function lockout(child: Child): Promise<void> {
  const tally = new Map<string, number>()
  for (const phone of MEMBERS) {
    for (let i = 0; i < 6; i++) {
      const answer = parse((await send(child.url, signIn(phone, `guess${i}`), undefined, ATTACKER)).body)
      tally.set(answer.msg, (tally.get(answer.msg) ?? 0) + 1)
    }
  }
  console.log(`${MEMBERS.length} members, 6 wrong passwords each from ${ATTACKER}: ${[...tally].map(([m, n]) => `${m} ×${n}`).join(', ')}`)
  const seen = new Seen()
  for (const phone of MEMBERS) {
    const started = performance.now()
    const answer = await send(child.url, signIn(phone, PASSWORD), undefined, NORMAL)
    seen.add(performance.now() - started, answer.status, parse(answer.body))
  }
  console.log(`  ${seen.line(`then each member from ${NORMAL}, right password`)}`)
}

/**
 * Ten addresses ask picture codes, read them with the bench's letter matcher (no OCR) and ask
 * SMS codes for fresh phones; meanwhile a member asks one for her own phone, reading her picture
 * as a person would (here: from the demo log). Also: may another site drive the flow?
 */
export async function smsFlood(child: Child, seconds: number, read: (png: Buffer) => string): Promise<void> {
  const preflight = await send(child.url, {
    method: 'OPTIONS',
    path: '/app/member/click_sendVerificationCode',
    headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
  })
  const answer = await send(child.url, { method: 'GET', path: '/app/member/vcode', headers: { origin: 'https://elsewhere.example' } })
  console.log(
    `another site's page: preflight allow-origin ${JSON.stringify(preflight.headers?.['access-control-allow-origin'] ?? null)}, answer allow-origin ${JSON.stringify(answer.headers?.['access-control-allow-origin'] ?? null)}`,
  )
  const end = performance.now() + seconds * 1000
  const tally = { pictures: 0, readRight: 0, sent: 0 }
  const refusals = new Map<string, number>()
  let phone = 0
  await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      const from = `127.0.0.${11 + i}`
      while (performance.now() < end) {
        const v = parse((await send(child.url, { method: 'GET', path: '/app/member/vcode' }, undefined, from)).body)
        const d = v.data as { codeId: string; imageBase64: string } | null
        if (v.code !== 0 || !d) {
          refusals.set(v.msg, (refusals.get(v.msg) ?? 0) + 1)
          await sleep(200)
          continue
        }
        tally.pictures += 1
        const guess = read(Buffer.from(d.imageBase64.split(',')[1] ?? '', 'base64'))
        const truth =
          [...child.log]
            .reverse()
            .find((l) => l.includes(`codeId ${d.codeId}:`))
            ?.split(': ')
            .pop() ?? ''
        if (guess === truth) tally.readRight += 1
        const target = `1370${String(i).padStart(2, '0')}${String(phone++).padStart(5, '0')}`
        const s = parse(
          (
            await send(
              child.url,
              json(
                { method: 'POST', path: '/app/member/click_sendVerificationCode' },
                { codeId: d.codeId, memberPhone: target, validateCode: guess },
              ),
              undefined,
              from,
            )
          ).body,
        )
        if (s.code === 0) tally.sent += 1
        else refusals.set(s.msg, (refusals.get(s.msg) ?? 0) + 1)
      }
    }),
  )
  console.log(
    `10 addresses for ${seconds} s: ${tally.pictures} picture codes, read right by the letter matcher ${tally.readRight} (${((100 * tally.readRight) / Math.max(1, tally.pictures)).toFixed(1)} %), SMS sent ${tally.sent}`,
  )
  console.log(`  refusals: ${[...refusals].map(([m, n]) => `${m} ×${n}`).join(', ') || 'none'}`)
  const seen = new Seen()
  for (let i = 0; i < 3; i++) {
    const started = performance.now()
    const v = parse((await send(child.url, { method: 'GET', path: '/app/member/vcode' }, undefined, NORMAL)).body)
    const d = v.data as { codeId: string } | null
    const code =
      [...child.log]
        .reverse()
        .find((l) => d && l.includes(`codeId ${d.codeId}:`))
        ?.split(': ')
        .pop() ?? ''
    const s = await send(
      child.url,
      json(
        { method: 'POST', path: '/app/member/click_sendVerificationCode' },
        { codeId: d?.codeId ?? '', memberPhone: `1390000001${i}`, validateCode: code },
      ),
      undefined,
      NORMAL,
    )
    seen.add(performance.now() - started, s.status, parse(s.body))
  }
  console.log(`  ${seen.line(`then 3 members from ${NORMAL}, picture read by a person`)}`)
}

/** Guesses of the console password in its header from one address as fast as it answers; then the operator comes in. */
export async function consoleGuess(child: Child, seconds: number, password: string): Promise<void> {
  const host = new URL(child.url).host
  const agent = new Agent({ keepAlive: true, maxSockets: 16, localAddress: ATTACKER } as ConstructorParameters<typeof Agent>[0])
  const end = performance.now() + seconds * 1000
  const tally = new Map<number, number>()
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (performance.now() < end) {
        const res = await send(
          child.url,
          { method: 'GET', path: '/demo/review', headers: { host, 'x-console-password': `guess${Math.random()}` } },
          agent,
        )
        tally.set(res.status, (tally.get(res.status) ?? 0) + 1)
      }
    }),
  )
  agent.destroy()
  const checked = tally.get(401) ?? 0
  console.log(
    `console password guesses in the header, 16 connections, ${seconds} s: checked (401) ${checked}, refused (429) ${tally.get(429) ?? 0}, other ${
      [...tally]
        .filter(([s]) => s !== 401 && s !== 429)
        .map(([s, n]) => `${s} ×${n}`)
        .join(', ') || 'none'
    }`,
  )
  const seen = new Seen()
  for (let i = 0; i < 3; i++) {
    const started = performance.now()
    const res = await send(
      child.url,
      { method: 'GET', path: '/demo/review', headers: { host, 'x-console-password': password } },
      undefined,
      NORMAL,
    )
    seen.add(performance.now() - started, res.status, {
      code: res.status === 200 ? 0 : res.status,
      msg: res.status === 200 ? '' : 'console refused',
      data: null,
    })
  }
  console.log(`  ${seen.line(`then the operator from ${NORMAL} with the password`)}`)
}

function multipartPng(size: number): { headers: Record<string, string>; body: Buffer } {
  const boundary = '----velmoracrowd'
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="user"\r\n\r\ntest\r\n--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.alloc(size - png.length),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length) }, body }
}

/** Two addresses upload 12 MB files, then 100 KB ones, until refused (or the time is up); then a merchant elsewhere uploads photos. */
export async function uploadQuota(child: Child, seconds: number): Promise<void> {
  const sizes = [12 * 1024 * 1024 - 1024, 100 * 1024]
  const end = performance.now() + seconds * 1000
  const stored = new Map<string, number>()
  await Promise.all(
    [ATTACKER, '127.0.0.3'].map(async (from) => {
      for (const size of sizes) {
        const file = multipartPng(size)
        let refused = 0
        while (performance.now() < end && refused < 2) {
          const answer = parse((await send(child.url, { method: 'POST', path: '/upload/img', ...file }, undefined, from)).body)
          if (answer.code === 0) stored.set(from, (stored.get(from) ?? 0) + size)
          else refused += 1
        }
      }
    }),
  )
  console.log(
    `uploads (12 MB until refused, then 100 KB) from ${ATTACKER} and 127.0.0.3 for at most ${seconds} s: stored ${[...stored].map(([a, n]) => `${a} ${(n / 1024 / 1024).toFixed(1)} MB`).join(', ') || 'none'}`,
  )
  const photo = multipartPng(200 * 1024)
  const seen = new Seen()
  for (let i = 0; i < 3; i++) {
    const started = performance.now()
    const answer = await send(child.url, { method: 'POST', path: '/upload/img', ...photo }, undefined, NORMAL)
    seen.add(performance.now() - started, answer.status, parse(answer.body))
  }
  console.log(`  ${seen.line(`then a merchant from ${NORMAL}, three 200 KB photos`)}`)
}
