import type { HostedHooks } from './lifecycle'

/**
 * A screen a page hosts: built (mounted) and gone (destroyed) with its
 * component, and while mounted it gets the page's show, pull-down and
 * reach-bottom from the page's slot.
 */
export interface HostedModel extends HostedHooks {
  mounted?(): void
  destroyed?(): void
}
