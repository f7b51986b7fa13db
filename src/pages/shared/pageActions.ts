/**
 * A page's table of its main actions (follow, submit, pick, pay, delete…), for
 * the tests that open every page against hostile answers. Each page folder has
 * one `<stem>.actions.ts` whose default export is `definePageActions(...)`; the
 * page's busy flags are the ones it made with `createBusy`.
 */
// Stryker disable all: the hostile-answer tests' own tables, not what the app does
import type { PageContext } from '@/api/context'
import type { Route } from '@/app/routes'
import type { RouteQuery } from '@/platform/types'
import type { HostedModel } from '@/shell/hosted'

/** The lifecycle handlers a model may have. */
export interface PageModelLike {
  [member: string]: unknown
  onLoad?(query: RouteQuery): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

export interface PageActionTable<M extends PageModelLike = PageModelLike> {
  route: Route
  create(ctx: PageContext): M
  /** Queries the page is opened with (a link may carry any of them). */
  queries: RouteQuery[]
  /** Each main action, run against a live model in whatever state it has reached. */
  actions: Record<string, (model: M) => unknown>
}

export function definePageActions<M extends PageModelLike>(table: PageActionTable<M>): PageActionTable<M> {
  return table
}

/**
 * A screen a page hosts, driven the way its component does it: built and
 * mounted now, destroyed when its page unloads. Its show, pull-down and
 * reach-bottom are the page's, which the run calls as for any page.
 */
export function hostedScreen<M extends HostedModel>(model: M): M & { onUnload(): void } {
  model.mounted?.()
  return Object.assign(model, { onUnload: () => model.destroyed?.() })
}
