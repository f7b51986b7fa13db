/** Shared by the native adapter's tests: lets chained plugin promises settle without a clock. */
export async function drain(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

/** A plugin rejection as Capacitor makes them: a message and, where the plugin gives one, a code. */
export function pluginError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code ? { code } : {})
}
