/** How the referral pages show an invitation summary and its invited shops. */
import { gettime } from '@/api/gettime'
import { STORE_STATUS } from '@/api/records'

/** The code a member without one sees. */
export const NO_CODE = '0000000'

export function codeText(storeCode: unknown): string {
  return typeof storeCode === 'string' && storeCode !== '' ? storeCode : NO_CODE
}

/** 1, 2 and 3 by name; any other state reads as refused. */
export function invitedStateText(storeStatus: unknown): string {
  switch (Number(storeStatus)) {
    case STORE_STATUS.applyingUnpaid:
      return '申请中未支付'
    case STORE_STATUS.applyingPaid:
      return '申请中已支付'
    case STORE_STATUS.approved:
      return '审核通过'
    default:
      return '审核拒绝'
  }
}

/** A registration time: a text as it came, an epoch number through the app's one time rule. */
export function registeredText(createTime: unknown): string {
  if (typeof createTime === 'number') return gettime(createTime)
  return typeof createTime === 'string' ? createTime : ''
}

/** A figure, or `fallback` when the summary has none. */
export function figure(value: unknown, fallback: string | number): string | number {
  return value === undefined || value === null || value === '' ? fallback : (value as string | number)
}

/** Characters 0 to 3, "****", then everything from `from` on; counted in characters, not code units. */
function masked(text: string, from: number): string {
  const chars = Array.from(text)
  return chars.slice(0, 4).join('') + '****' + chars.slice(from).join('')
}

/** A shop name with characters 4 to 8 hidden. */
export const maskName = (name: unknown) => masked(typeof name === 'string' ? name : '', 9)

/** A registration time with characters 4 to 13 hidden: the year, then minutes and seconds. */
export const maskTime = (time: unknown) => masked(registeredText(time), 14)
