/** Display rules of the invitation page: state texts, figures, the code and the invited shops' times. */
import { gettime } from '@/api/gettime'
import { STORE_STATUS } from '@/api/records'
import { piece } from '@/pages/shared/format'
import { listOf } from './listModel'

/** An invited shop as shown. */
export interface InvitedRow {
  storeLogo: string
  storeName: string
  storeStatus: unknown
  createTime: string
}

/** The answer as the page holds it; every field may be missing until a load succeeds. */
export interface InvitationView {
  storeCode?: string
  storePeopleSum?: unknown
  storeIntegral?: unknown
  storeList?: InvitedRow[]
}

const STATUS_TEXT: Record<number, string> = {
  [STORE_STATUS.applyingUnpaid]: '申请中未支付',
  [STORE_STATUS.applyingPaid]: '申请中已支付',
  [STORE_STATUS.approved]: '审核通过',
}

/** 1, 2 and 3 have their own texts; any other value reads "审核拒绝". */
export function statusText(storeStatus: unknown): string {
  const status = typeof storeStatus === 'string' && storeStatus.trim() !== '' ? Number(storeStatus) : storeStatus
  return (typeof status === 'number' && STATUS_TEXT[status]) || '审核拒绝'
}

/** The code, or "0000000" while there is none. */
export function codeText(storeCode: unknown): string {
  return piece(storeCode) || '0000000'
}

/** A figure: 0 while absent. */
export function figureText(value: unknown): string {
  return piece(value) || '0'
}

/** A time that came as a number goes through the display rule; a text is shown as it came. */
export function invitedTime(createTime: unknown): string {
  if (typeof createTime === 'number') return gettime(createTime)
  return typeof createTime === 'string' ? createTime : ''
}

export function invitedRow(row: unknown): InvitedRow {
  const record = (row !== null && typeof row === 'object' ? row : {}) as Record<string, unknown>
  return {
    storeLogo: piece(record.storeLogo),
    storeName: piece(record.storeName),
    storeStatus: record.storeStatus,
    createTime: invitedTime(record.createTime),
  }
}

/** What the page keeps of an accepted answer; an answer without a record counts as an empty one. */
export function invitationView(data: unknown): InvitationView {
  const record = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return {
    storeCode: piece(record.storeCode),
    storePeopleSum: record.storePeopleSum,
    storeIntegral: record.storeIntegral,
    storeList: listOf(record.storeList).map(invitedRow),
  }
}
