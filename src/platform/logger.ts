/**
 * The app's one console writer. Debug output only, never behaviour; callers
 * never hand it a token, header, key or password. Quiet in production builds
 * except for warnings and errors.
 */
const debugOn = import.meta.env.DEV === true

export const logger = {
  debug(message: string): void {
    if (debugOn) console.debug(message)
  },
  warn(message: string): void {
    if (debugOn) console.warn(message)
  },
  error(message: string, error?: unknown): void {
    console.error(message, error instanceof Error ? error.message : '')
  },
}
