/**
 * A load that runs once and is shared by every caller, such as a chunk's
 * import. A failed load (a lost connection, a stale chunk after an update) is
 * forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}
