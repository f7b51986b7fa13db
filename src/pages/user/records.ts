/** Reading list answers on the customer pages: only records make rows. */
import { listOf } from '@/pages/shared/listModel'

/** The entries of a list answer that are records; nulls and other values are left out. */
export function recordsOf<Row>(data: unknown): Row[] {
  return listOf<unknown>(data).filter((row): row is Row => row !== null && typeof row === 'object' && !Array.isArray(row))
}
