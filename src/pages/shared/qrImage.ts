/** A QR code of a text as a picture a phone camera reads: dark modules, a quiet border, a few pixels a module. */
import { generate } from 'lean-qr'
import { monochromePng } from './png'

/** Modules of white around the code, as the QR standard asks. */
export const QUIET_MODULES = 4
export const MODULE_PIXELS = 6

/** The PNG data address of the code; '' for an empty text. */
export function qrImage(text: string): string {
  if (text === '') return ''
  const code = generate(text)
  const side = (code.size + 2 * QUIET_MODULES) * MODULE_PIXELS
  return monochromePng(side, side, (x, y) =>
    code.get(Math.floor(x / MODULE_PIXELS) - QUIET_MODULES, Math.floor(y / MODULE_PIXELS) - QUIET_MODULES),
  )
}
