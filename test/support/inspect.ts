/** Readers of what a test app recorded, beyond what the fake platform lists itself. */
import type { TestApp } from './context'

/** Records the keys of Local store writes, in order, from now on. */
export function recordWrites(app: TestApp): string[] {
  const writes: string[] = []
  const storage = app.fake.platform.storage
  const set = storage.set.bind(storage)
  storage.set = (key, value) => {
    writes.push(key)
    set(key, value)
  }
  return writes
}

/** A request header by name, whatever its case. */
export const headerOf = (headers: Record<string, string>, name: string) =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1]
