/** What a hosted component's model may answer to: built (mounted) and gone (destroyed). */
export interface HostedModel {
  mounted?(): void
  destroyed?(): void
}
