/** `tsx server/main.ts [--reset]`: starts the demo server with the settings from the environment. */
import { appLinkSettingsFrom, corsOriginsFrom } from './appLinks'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_GEO_KEY, DEFAULT_IMG_SOURCES, startServer } from './app'
import { proxyList } from './caller'
import { limitsFromEnv } from './limits'
import { flag } from './settings'

/**
 * Phone and role of each seeded account, printed at start in demo mode only.
 */
const ACCOUNTS = [
  ['13800000001', '平台会员'],
  ['13800000002', '业务员（有邀请记录）'],
  ['13800000003', '商户（匠心全屋定制）'],
  ['13800000004', '入驻申请：未支付'],
  ['13800000005', '入驻申请：已支付，待审核'],
  ['13800000006', '入驻申请：已拒绝'],
]

async function main(): Promise<void> {
  const env = process.env
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT ?? ''}`)
  const demo = flag('VELMORA_DEMO', env.VELMORA_DEMO)
  const host = env.HOST || '127.0.0.1'
  const server = await startServer({
    port,
    host,
    dataDir: env.VELMORA_DATA || 'var',
    staticDir: env.VELMORA_STATIC || 'dist',
    demo,
    trustProxy: proxyList(env.VELMORA_TRUST_PROXY),
    corsOrigins: corsOriginsFrom(env),
    appLinks: appLinkSettingsFrom(env),
    reset: process.argv.includes('--reset'),
    geoKey: env.VELMORA_GEO_KEY || DEFAULT_GEO_KEY,
    demoPassword: env.VELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    consolePassword: env.VELMORA_CONSOLE_PASSWORD || undefined,
    publicBase: env.VELMORA_PUBLIC_BASE || undefined,
    imgSources: env.VELMORA_IMG_SRC === undefined ? DEFAULT_IMG_SOURCES : env.VELMORA_IMG_SRC.split(/\s+/).filter(Boolean),
    limits: limitsFromEnv(env),
    readThreads: env.VELMORA_READ_THREADS ? Number(env.VELMORA_READ_THREADS) : undefined,
    onLog: (line) => console.log(line),
  })
  console.log(`Velmora demo server: ${server.url}/  (started in ${server.startupMs} ms)`)
  if (['0.0.0.0', '::', '[::]'].includes(host) && !env.VELMORA_PUBLIC_BASE) {
    console.log(`Picture addresses point at ${server.url}; set VELMORA_PUBLIC_BASE to the address phones reach this server at.`)
  }
  if (server.merchantPassword) {
    console.log(
      `No demo mode: the seeded members have no password but the merchant 13800000003, whose password is ${server.merchantPassword}`,
    )
    console.log('  (shown this once; it is stored only as a hash)')
  }
  if (demo) {
    console.log(`Review console: ${server.url}/demo/review  (console password: ${server.consolePassword})`)
    console.log(
      'Demo accounts (password: the VELMORA_DEMO_PASSWORD setting, default in server/README.md; SMS and picture codes appear below):',
    )
    for (const [phone, what] of ACCOUNTS) console.log(`  ${phone}  ${what}`)
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// A bad port, a bad limit or a failed start all end here: the message is printed without its stack
// and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
