/**
 * Wrong sign-in tries per phone. Each address meets growing delays for the phones it got
 * wrong, so a stranger slows only himself; the phone is locked for everyone only after many
 * wrong tries from many addresses. Counts live in memory: a restart forgets them.
 */
import type { Limits } from './limits'

interface Pair {
  failures: number
  last: number
}

interface PhoneWindow {
  start: number
  total: number
  addresses: Set<string>
}

/** An address's delays for a phone are forgotten after this long without a wrong try. */
const PAIR_MEMORY_MS = 60 * 60 * 1000
const PRUNE_AT = 20000

export class TryGuard {
  private readonly pairs = new Map<string, Pair>()
  private readonly phones = new Map<string, PhoneWindow>()

  constructor(
    private readonly limits: Limits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds this address still has to wait before its next try for the phone; 0 when it may try. */
  wait(phone: string, address: string): number {
    const pair = this.pair(phone, address)
    if (!pair) return 0
    const over = pair.failures - this.limits.signInFreeTries
    if (!(over >= 0)) return 0
    const delay = Math.min(1000 * 2 ** over, this.limits.signInLockMs)
    return Math.max(0, pair.last + delay - this.now())
  }

  /** Counts a wrong try; true when the phone has now had enough from enough addresses to be locked for everyone. */
  fail(phone: string, address: string): boolean {
    const now = this.now()
    if (this.pairs.size > PRUNE_AT || this.phones.size > PRUNE_AT) this.prune(now)
    const key = `${phone}\n${address}`
    const pair = this.pair(phone, address) ?? { failures: 0, last: now }
    pair.failures += 1
    pair.last = now
    this.pairs.set(key, pair)
    let window = this.phones.get(phone)
    if (!window || window.start <= now - this.limits.signInLockMs) {
      window = { start: now, total: 0, addresses: new Set() }
      this.phones.set(phone, window)
    }
    window.total += 1
    window.addresses.add(address)
    if (window.total < this.limits.signInLockAfter || window.addresses.size < this.limits.signInLockAddresses) return false
    this.phones.delete(phone)
    return true
  }

  /** A right sign-in clears that address's wrong tries for the phone. */
  succeed(phone: string, address: string): void {
    this.pairs.delete(`${phone}\n${address}`)
  }

  private pair(phone: string, address: string): Pair | undefined {
    const pair = this.pairs.get(`${phone}\n${address}`)
    return pair && pair.last > this.now() - PAIR_MEMORY_MS ? pair : undefined
  }

  private prune(now: number): void {
    for (const [key, pair] of this.pairs) if (pair.last <= now - PAIR_MEMORY_MS) this.pairs.delete(key)
    for (const [phone, window] of this.phones) if (window.start <= now - this.limits.signInLockMs) this.phones.delete(phone)
  }
}
