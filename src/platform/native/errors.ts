/** What a plugin's rejection says, read defensively: plugins reject with CapacitorException or plain errors. */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : String(error)
}

/** A member's cancel, as the pickers and the share sheet report it. */
export function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorMessage(error))
}

/** The plugin has no implementation where it runs (the web). */
export function isUnimplemented(error: unknown): boolean {
  return errorCode(error) === 'UNIMPLEMENTED' || errorCode(error) === 'UNAVAILABLE'
}
