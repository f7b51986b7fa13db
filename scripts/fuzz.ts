/**
 * Long runs of the hostile-answer tests: `npm run fuzz -- --runs 2000 --seed 42`.
 * Without flags: 500 runs a page with a seed from the clock, printed first.
 */
import { spawnSync } from 'node:child_process'

function flag(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

const runs = flag('runs') ?? '500'
const seed = flag('seed') ?? String(Date.now() % 2147483647)
if (!/^\d+$/.test(runs) || !/^-?\d+$/.test(seed)) {
  console.error('usage: npm run fuzz -- [--runs N] [--seed S]')
  process.exit(2)
}
console.log(`fuzz: ${runs} runs a page, seed ${seed}`)
const result = spawnSync('npx', ['vitest', 'run', 'test/harness'], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed },
})
process.exit(result.status ?? 1)
