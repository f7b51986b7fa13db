import type { PageContext } from '@/api/context'
import { ROUTES } from '@/app/routes'

/** The platform statement page: three entries, one per legal text. */
export function createStatement(ctx: PageContext) {
  return {
    goexemption() {
      ctx.nav.push(ROUTES.exemption)
    },
    goyhxy() {
      ctx.nav.push(ROUTES.fwxy)
    },
    goyszc() {
      ctx.nav.push(ROUTES.ysbh)
    },
  }
}

export type StatementModel = ReturnType<typeof createStatement>
