/**
 * Wrong passwords per phone. The guesser is slowed, not the member: each caller and each
 * network meets growing delays for the phones it got wrong, a device that signed in to the
 * phone before has only its own count, and many wrong tries from many networks pause the
 * phone briefly for those networks only. Counts live in memory: a restart forgets them.
 */
import { callerKey, networkKey } from './caller'
import type { Limits } from './limits'

interface Count {
  failures: number
  last: number
}

interface PhoneWindow {
  start: number
  total: number
  networks: Set<string>
  /** The pause for the networks that sent wrong tries ends then; it does not grow while it lasts. */
  pausedUntil: number
}

/** A caller's delays for a phone are forgotten after this long without a wrong try. */
const MEMORY_MS = 60 * 60 * 1000
const PRUNE_AT = 20000

/** Who is trying: the caller's address, and the device cookie when it names this phone. */
export interface Trier {
  address: string
  /** The hash of a device cookie that signed in to this phone before, or null. */
  device: string | null
}

export class TryGuard {
  private readonly counts = new Map<string, Count>()
  private readonly phones = new Map<string, PhoneWindow>()

  constructor(
    private readonly limits: Limits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds this trier still has to wait before its next try for the phone; 0 when it may try. */
  wait(phone: string, who: Trier): number {
    const free = this.limits.signInFreeTries
    if (who.device) return this.delay(`${phone}\ndevice ${who.device}`, free)
    const network = networkKey(who.address)
    const own = Math.max(
      this.delay(`${phone}\n${callerKey(who.address)}`, free),
      this.delay(`${phone}\n${network}`, free * this.limits.networkTimes),
    )
    const window = this.phones.get(phone)
    // The pause holds only networks that sent wrong tries: a clean network's right password passes.
    const paused = window && window.pausedUntil > this.now() && window.networks.has(network) ? window.pausedUntil - this.now() : 0
    return Math.max(own, paused)
  }

  /** Counts a wrong try of a phone that has a member (an unknown phone keeps no state a later member would inherit). */
  fail(phone: string, who: Trier): void {
    const now = this.now()
    if (this.counts.size > PRUNE_AT || this.phones.size > PRUNE_AT) this.prune(now)
    if (who.device) {
      this.count(`${phone}\ndevice ${who.device}`, now)
      return
    }
    const network = networkKey(who.address)
    this.count(`${phone}\n${callerKey(who.address)}`, now)
    this.count(`${phone}\n${network}`, now)
    let window = this.phones.get(phone)
    if (!window || (window.pausedUntil <= now && window.start <= now - this.limits.signInPauseMs)) {
      window = { start: now, total: 0, networks: new Set(), pausedUntil: 0 }
      this.phones.set(phone, window)
    }
    window.networks.add(network)
    if (window.pausedUntil > now) return
    window.total += 1
    if (window.total >= this.limits.signInLockAfter && window.networks.size >= this.limits.signInLockAddresses) {
      window.pausedUntil = now + this.limits.signInPauseMs
      window.total = 0
      window.start = now
    }
  }

  /** A right sign-in clears that trier's wrong tries for the phone. */
  succeed(phone: string, who: Trier): void {
    if (who.device) this.counts.delete(`${phone}\ndevice ${who.device}`)
    this.counts.delete(`${phone}\n${callerKey(who.address)}`)
  }

  private count(key: string, now: number): void {
    const entry = this.live(key) ?? { failures: 0, last: now }
    entry.failures += 1
    entry.last = now
    this.counts.set(key, entry)
  }

  private delay(key: string, free: number): number {
    const entry = this.live(key)
    if (!entry) return 0
    const over = entry.failures - free
    if (!(over >= 0)) return 0
    const delay = Math.min(1000 * 2 ** over, this.limits.signInLockMs)
    return Math.max(0, entry.last + delay - this.now())
  }

  private live(key: string): Count | undefined {
    const entry = this.counts.get(key)
    return entry && entry.last > this.now() - MEMORY_MS ? entry : undefined
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.last <= now - MEMORY_MS) this.counts.delete(key)
    for (const [phone, window] of this.phones) {
      if (window.pausedUntil <= now && window.start <= now - this.limits.signInPauseMs) this.phones.delete(phone)
    }
  }
}
