/**
 * Props for a popup's overlay: Vant makes an overlay that closes its popup a
 * button (role and tab stop) without a name. Bind it as
 * `:overlay-props="CLOSE_OVERLAY"` on every `van-popup` that closes on an overlay tap.
 */
import type { OverlayProps } from 'vant'

// Vant's overlay props know no ARIA attributes; they reach its element as attributes all the same.
export const CLOSE_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
