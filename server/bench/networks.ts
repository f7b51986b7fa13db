/**
 * Attacks from many loopback addresses at once (127.0.0.0/8 has room for thousands), as a
 * small botnet or one IPv6 line would make them, each bounded in time, each printing what a
 * normal member or caller on another network saw. Every attacker address is in a network of
 * its own unless the attack is about one network.
 */
import { Agent } from 'node:http'
import { connect, type Socket } from 'node:net'
import { json, send, type Call, type Child } from './load'
import { normalCaller, parse, Seen, sleep } from './crowd'

const PASSWORD = 'velmora123'
const REGISTERED = [
  ...Array.from({ length: 6 }, (_, i) => `1380000000${i + 1}`),
  ...Array.from({ length: 12 }, (_, i) => `139000000${String(i + 1).padStart(2, '0')}`),
]
const signIn = (phone: string, pwd: string): Call => ({
  method: 'GET',
  path: `/app/member/passwordLogin?phone=${phone}&pwd=${encodeURIComponent(pwd)}`,
})
const withHeaders = (call: Call, headers: Record<string, string>): Call => ({ ...call, headers: { ...call.headers, ...headers } })
const tallyLine = (tally: Map<string, number>) => [...tally].map(([m, n]) => `${m} ×${n}`).join(', ') || 'none'
const add = (tally: Map<string, number>, key: string) => tally.set(key, (tally.get(key) ?? 0) + 1)

/** The device cookie of an answer, as a browser would send it back; empty when none was set. */
function cookieOf(headers: Record<string, string | string[] | undefined> | undefined): string {
  return [headers?.['set-cookie'] ?? []]
    .flat()
    .map((c) => c.split(';')[0] ?? '')
    .filter(Boolean)
    .join('; ')
}

/** A picture code (solved from the demo log, as a person would read it) and an SMS code for `phone`, from `from`. */
async function askSms(child: Child, phone: string, from: string, cookie = ''): Promise<{ env: ReturnType<typeof parse>; letters: number }> {
  const v = parse((await send(child.url, { method: 'GET', path: '/app/member/vcode' }, undefined, from)).body)
  const codeId = (v.data as { codeId?: string } | null)?.codeId ?? ''
  if (v.code !== 0) return { env: v, letters: 0 }
  let code = ''
  for (let i = 0; i < 20 && !code; i++) {
    code =
      [...child.log]
        .reverse()
        .find((l) => l.includes(`codeId ${codeId}:`))
        ?.split(': ')
        .pop() ?? ''
    if (!code) await sleep(50)
  }
  const call = json({ method: 'POST', path: '/app/member/click_sendVerificationCode' }, { codeId, memberPhone: phone, validateCode: code })
  const answer = await send(child.url, cookie ? withHeaders(call, { cookie }) : call, undefined, from)
  return { env: parse(answer.body), letters: code.length }
}

/** The SMS code the demo log shows for `phone`, waiting a little for the log line to arrive through the pipe. */
async function smsCodeOf(child: Child, phone: string): Promise<string> {
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  for (let i = 0; i < 20; i++) {
    const code = [...child.log]
      .reverse()
      .find((l) => l.startsWith(`[demo] SMS code for ${masked}: `))
      ?.split(': ')
      .pop()
    if (code) return code
    await sleep(50)
  }
  return ''
}

/** A member asks a code and signs in with it, from her own network. */
async function memberSms(child: Child, phone: string, from: string): Promise<string> {
  const asked = await askSms(child, phone, from)
  if (asked.env.code !== 0) return `SMS refused (${asked.env.code} ${asked.env.msg})`
  const login = parse(
    (
      await send(
        child.url,
        json({ method: 'POST', path: '/app/member/login' }, { memberPhone: phone, smscode: await smsCodeOf(child, phone) }),
        undefined,
        from,
      )
    ).body,
  )
  return login.code === 0 ? 'signed in' : `sign-in refused (${login.code} ${login.msg})`
}

/**
 * 120 addresses send wrong SMS codes for 40 phones that were sent none; then each phone's
 * member signs in by SMS. 120 networks guess a member's password; then the member signs in on
 * the device she used before. Behind a proxy: 40 addresses of one IPv6 /64, and forwarded
 * entries with ports.
 */
export async function manyAddresses(child: Child, proxied: Child): Promise<void> {
  // A connection per request, closed after it: the attackers' idle kept-alive connections would otherwise fill the global cap.
  const once = new Agent({ keepAlive: false })
  const phones = [...REGISTERED, ...Array.from({ length: 22 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)]
  const tally = new Map<string, number>()
  const started = performance.now()
  await Promise.all(
    Array.from({ length: 120 }, async (_, a) => {
      for (let round = 0; round < 12; round++) {
        const phone = phones[(a + round * 7) % phones.length] ?? ''
        const answer = parse(
          (
            await send(
              child.url,
              json({ method: 'POST', path: '/app/member/login' }, { memberPhone: phone, smscode: String(100000 + round) }),
              once,
              `127.1.${a + 1}.1`,
            )
          ).body,
        )
        add(tally, answer.msg)
      }
    }),
  )
  console.log(
    `120 addresses (120 networks), wrong SMS codes for ${phones.length} phones that were sent none, ${((performance.now() - started) / 1000).toFixed(1)} s: ${tallyLine(tally)}`,
  )
  const outcome = new Map<string, number>()
  for (const [i, phone] of phones.entries()) add(outcome, await memberSms(child, phone, `127.200.${i + 1}.1`))
  console.log(
    `  then each phone's member asks a code and signs in from her own network: ${tallyLine(outcome)} (of ${phones.length}; ${REGISTERED.length} registered)`,
  )

  const victim = '13900000005'
  const device = cookieOf((await send(child.url, signIn(victim, PASSWORD), undefined, '127.201.0.1')).headers)
  const guesses = new Map<string, number>()
  await Promise.all(
    Array.from({ length: 120 }, async (_, a) => {
      for (let i = 0; i < 8; i++)
        add(guesses, parse((await send(child.url, signIn(victim, `guess${a}-${i}`), once, `127.2.${a + 1}.1`)).body).msg)
    }),
  )
  console.log(`120 networks, 8 wrong passwords each for ${victim}: ${tallyLine(guesses)}`)
  const own = parse(
    (
      await send(
        child.url,
        device ? withHeaders(signIn(victim, PASSWORD), { cookie: device }) : signIn(victim, PASSWORD),
        undefined,
        '127.2.1.1',
      )
    ).body,
  )
  const clean = parse((await send(child.url, signIn(victim, PASSWORD), undefined, '127.202.0.1')).body)
  console.log(
    `  then the member, on the device she signed in with before (device cookie ${device ? 'kept' : 'none given'}), from one of the guessing addresses: ${own.code === 0 ? 'signed in' : `refused (${own.code} ${own.msg})`}`,
  )
  console.log(
    `  and from a network that never guessed, on a new device: ${clean.code === 0 ? 'signed in' : `refused (${clean.code} ${clean.msg})`}`,
  )

  // Behind the proxy: the caller is what X-Forwarded-For says.
  const picture = (forwarded: string) => withHeaders({ method: 'GET', path: '/app/member/vcode' }, { 'x-forwarded-for': forwarded })
  let answered = 0
  for (let i = 1; i <= 40; i++) {
    for (let n = 0; n < 31; n++)
      if (parse((await send(proxied.url, picture(`2001:db8:77:1::${i.toString(16)}`))).body).code === 0) answered += 1
  }
  console.log(
    `one IPv6 /64 behind the proxy: 40 addresses ask 31 picture codes each (one caller may have 30 a minute): ${answered} of 1240 answered`,
  )
  for (let n = 0; n < 31; n++) await send(proxied.url, picture('203.0.113.5:4444'))
  const other = parse((await send(proxied.url, picture('198.51.100.9:5555'))).body)
  const unknown = parse((await send(proxied.url, picture('unknown'))).body)
  console.log(
    `forwarded entries with a port: after 31 from 203.0.113.5:4444, another caller 198.51.100.9:5555 gets ${other.code === 0 ? 'a picture code' : `refused (${other.code} ${other.msg})`}; "unknown" gets ${unknown.code === 0 ? 'a picture code' : `refused (${unknown.code} ${unknown.msg})`}`,
  )
}

/**
 * 9 networks, 40 connections each (4 addresses × 10), send request bodies a byte a second and
 * open a new connection for each one closed; a normal caller on its own network asks the
 * notice, a new connection per try, the whole time.
 */
export async function trickle(child: Child, seconds: number): Promise<void> {
  const { port } = new URL(child.url)
  const sockets = new Set<Socket>()
  let opened = 0
  let cutOff = 0
  let refused = 0
  let running = true
  const openOne = (from: string) => {
    if (!running) return
    opened += 1
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from })
    sockets.add(socket)
    socket.on('error', () => undefined)
    socket.on('data', (c: Buffer) => {
      const text = c.toString()
      if (text.startsWith('HTTP/1.1 503')) refused += 1
      else if (text.startsWith('HTTP/1.1 408')) cutOff += 1
    })
    socket.on('close', () => {
      sockets.delete(socket)
      setTimeout(() => openOne(from), 100)
    })
    socket.write('POST /app/member/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{')
  }
  for (let n = 1; n <= 9; n++) for (let a = 1; a <= 4; a++) for (let c = 0; c < 10; c++) openOne(`127.10.${n}.${a}`)
  const drip = setInterval(() => sockets.forEach((s) => s.destroyed || s.write(' ')), 1000)
  await sleep(1500)
  const end = sleep(seconds * 1000)
  const seen = await normalCaller(child, end, () => ({ method: 'GET', path: '/app/notic/getNewNotic' }), {
    fresh: true,
    pauseMs: 200,
    from: '127.100.0.2',
  })
  running = false
  clearInterval(drip)
  const open = sockets.size
  sockets.forEach((s) => s.destroy())
  console.log(
    `9 networks × 40 connections trickle bodies a byte a second for ${seconds} s: ${opened} connections opened, ${refused} refused at once (503), ${cutOff} cut off (408), ${open} open at the end`,
  )
  const share = seen.tries ? (100 * seen.answered) / seen.tries : 0
  console.log(`  ${seen.line('normal caller from 127.100.0.2, a new connection per try')} (${share.toFixed(1)} %, target ≥ 95 %)`)
}

function multipartPng(size: number): { headers: Record<string, string>; body: Buffer } {
  const boundary = '----velmoranetworks'
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    png,
    Buffer.alloc(size - png.length),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length) }, body }
}

/**
 * Five networks upload 12 MB files until refused; then a merchant on another network posts a
 * 50 KB picture. On a second server whose disk floor sits 100 MB below the free space, 20
 * networks send 12 MB each at once: how much lands past the floor.
 */
export async function uploadBudget(child: Child, startFloored: () => Promise<Child>, headroomMb: number): Promise<void> {
  const big = multipartPng(12 * 1024 * 1024 - 1024)
  const stored = new Map<string, number>()
  const deadline = performance.now() + 60 * 1000
  await Promise.all(
    Array.from({ length: 5 }, async (_, n) => {
      const from = `127.20.${n + 1}.1`
      // Big files until refused, then smaller ones into what is left.
      for (const mb of [12, 1, 0.1]) {
        const file = mb === 12 ? big : multipartPng(Math.round(mb * 1024 * 1024) - 1024)
        while (performance.now() < deadline) {
          const answer = parse((await send(child.url, { method: 'POST', path: '/upload/img', ...file }, undefined, from)).body)
          if (answer.code !== 0) break
          stored.set(from, (stored.get(from) ?? 0) + mb)
        }
      }
    }),
  )
  console.log(
    `5 networks upload 12 MB, then 1 MB, then 100 KB files until refused: ${[...stored].map(([a, mb]) => `${a} ${mb.toFixed(1)} MB`).join(', ') || 'none stored'}`,
  )
  const login = parse((await send(child.url, signIn('13800000003', PASSWORD), undefined, '127.30.0.1')).body)
  const token = (login.data as { token?: string } | null)?.token ?? ''
  const photo = multipartPng(50 * 1024)
  const seen = new Seen()
  for (let i = 0; i < 3; i++) {
    const t = performance.now()
    const answer = await send(
      child.url,
      { method: 'POST', path: '/upload/img', ...photo, headers: { ...photo.headers, authorization: token } },
      undefined,
      '127.30.0.1',
    )
    seen.add(performance.now() - t, answer.status, parse(answer.body))
  }
  console.log(`  ${seen.line('then the merchant from 127.30.0.1, three 50 KB pictures')}`)

  const floored = await startFloored()
  const burst = await Promise.all(
    Array.from({ length: 20 }, (_, n) =>
      send(floored.url, { method: 'POST', path: '/upload/img', ...big }, undefined, `127.21.${n + 1}.1`),
    ),
  )
  const codes = new Map<string, number>()
  for (const answer of burst) add(codes, String(parse(answer.body).code))
  const keptMb = (codes.get('0') ?? 0) * 12
  console.log(
    `a burst of 20 × 12 MB at once, ${headroomMb} MB above the disk floor: answers by code ${tallyLine(codes)}; ${keptMb} MB written, ${Math.max(0, keptMb - headroomMb)} MB of it past the floor`,
  )
}

/**
 * 30 networks each solve a picture code and ask an SMS code for a phone of their own within the
 * minute; then a member on another network asks hers. Then strangers use up one member's
 * codes for the day; she asks at once, on her known device, and after the pause.
 */
export async function smsCaps(child: Child, second: Child, pauseSeconds: number): Promise<void> {
  const flood = new Map<string, number>()
  await Promise.all(
    Array.from({ length: 30 }, async (_, n) =>
      add(flood, (await askSms(child, `1371${String(n).padStart(7, '0')}`, `127.40.${n + 1}.1`)).env.msg),
    ),
  )
  console.log(`30 networks, a solved picture code and an SMS code each for phones of their own: ${tallyLine(flood)}`)
  const member = await askSms(child, '13900000010', '127.41.0.1')
  console.log(
    `  then a member from 127.41.0.1 asks hers: ${member.env.code === 0 ? 'sent' : `refused (${member.env.code} ${member.env.msg})`} (her picture code had ${member.letters} letters)`,
  )

  // A second server, so the first one's minute does not get in the way.
  child = second
  const victim = '13900000011'
  const device = cookieOf((await send(child.url, signIn(victim, PASSWORD), undefined, '127.43.0.1')).headers)
  const strangers = new Map<string, number>()
  for (let i = 0; i < 10; i++) {
    add(strangers, (await askSms(child, victim, `127.42.${i + 1}.1`)).env.msg)
    await sleep(1100)
  }
  console.log(`strangers on 10 networks ask 10 codes for ${victim}, a second apart: ${tallyLine(strangers)}`)
  const at = (env: ReturnType<typeof parse>) => (env.code === 0 ? 'sent' : `refused (${env.code} ${env.msg})`)
  console.log(`  then the member on a new device: ${at((await askSms(child, victim, '127.44.0.1')).env)}`)
  console.log(`  on the device she signed in with before: ${at((await askSms(child, victim, '127.43.0.1', device)).env)}`)
  await sleep(pauseSeconds * 1000 + 500)
  console.log(
    `  on a new device ${pauseSeconds} s later (the pause this run is set to; 10 min by default): ${at((await askSms(child, victim, '127.44.0.2')).env)}`,
  )
}

/** The operator's settings: a demo switch written as a word, and a start without demo mode. */
export async function flags(start: (env: Record<string, string>) => Promise<Child>): Promise<void> {
  for (const value of ['disabled', 'off', 'enabled']) {
    try {
      const child = await start({ VELMORA_DEMO: value })
      const wechat = parse(
        (await send(child.url, json({ method: 'POST', path: '/app/member/memberLogin' }, { code: 'demo-wx-13800000003' }))).body,
      )
      console.log(
        `VELMORA_DEMO=${value}: started; WeChat stand-in as the merchant: ${wechat.code === 0 ? 'SIGNED IN' : `refused (${wechat.msg})`}`,
      )
    } catch (error) {
      const line =
        (error instanceof Error ? error.message : String(error)).split('\n').find((l) => l.includes('VELMORA_DEMO')) ?? 'no message'
      console.log(`VELMORA_DEMO=${value}: did not start: ${line.trim()}`)
    }
  }
  const plain = await start({ VELMORA_DEMO: '' })
  const documented = parse((await send(plain.url, signIn('13800000003', PASSWORD))).body)
  const customer = parse((await send(plain.url, signIn('13800000001', PASSWORD))).body)
  const shown = /password is (\S+)/.exec(plain.log.join('\n'))?.[1] ?? ''
  const own = shown ? parse((await send(plain.url, signIn('13800000003', shown))).body) : null
  console.log(
    `no demo mode: the documented password for the merchant: ${documented.code === 0 ? 'SIGNED IN' : `refused (${documented.msg})`}, for a customer: ${customer.code === 0 ? 'SIGNED IN' : `refused (${customer.msg})`}`,
  )
  console.log(
    `  a one-time merchant password printed at first start: ${shown ? `yes; it signs in: ${own?.code === 0 ? 'yes' : 'no'}` : 'none'}`,
  )
}
