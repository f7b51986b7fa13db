/**
 * Focus back where it was when a popup closes. Vant moves focus into its
 * popups (they carry tabindex 0) but leaves it on the closed popup afterwards;
 * keyboard and screen-reader users then start over at the top of the page.
 * Call `remember()` when the popup opens and `restore()` when it has closed.
 */
export function useFocusReturn(doc: Document | undefined = globalThis.document) {
  let before: HTMLElement | null = null
  return {
    remember() {
      const active = doc?.activeElement
      before = active instanceof HTMLElement && active !== doc?.body ? active : null
    },
    restore() {
      const target = before
      before = null
      if (target?.isConnected) target.focus()
    },
  }
}
