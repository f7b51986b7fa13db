/**
 * The packaged app's first-launch privacy consent. Until the member accepts,
 * nothing is asked of the device: no installed apps, no position, no network
 * state; the ports answer as a phone that has none of them. Acceptance is
 * kept on the device (apart from the Local store, so a sign-out keeps it);
 * a refusal holds for this run only, and the next launch asks again.
 */
import { Preferences } from '@capacitor/preferences'
import type { ConsentPort } from '../types'

/** Kept in the preferences group of the Local store, outside its keys. */
export const CONSENT_KEY = 'velmora.privacyConsent'

export interface ConsentStore {
  read(): Promise<boolean>
  write(): Promise<void>
}

export const preferencesConsent: ConsentStore = {
  read: async () => (await Preferences.get({ key: CONSENT_KEY })).value === '1',
  write: async () => Preferences.set({ key: CONSENT_KEY, value: '1' }),
}

export interface ConsentGate extends ConsentPort {
  /** Settles once the member has decided: true when accepted. */
  decided: Promise<boolean>
  /** Whether the device may be asked now. */
  given(): boolean
}

export async function createConsentGate(store: ConsentStore = preferencesConsent): Promise<ConsentGate> {
  let accepted = await store.read().catch(() => false)
  const asking = !accepted
  let settle: (accepted: boolean) => void = () => undefined
  const decided = accepted ? Promise.resolve(true) : new Promise<boolean>((resolve) => (settle = resolve))
  return {
    decided,
    given: () => accepted,
    needed: () => asking,
    accept() {
      if (accepted) return
      accepted = true
      void store.write().catch(() => undefined)
      settle(true)
    },
    refuse: () => settle(false),
  }
}
