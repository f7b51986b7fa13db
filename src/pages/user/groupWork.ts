/** How the customer pages read a group-buy's state. */
import { GROUP_STATUS } from '@/api/records'

/** 1 runs; any other value has ended. */
export function isRunning(groupStatus: unknown): boolean {
  return groupStatus === GROUP_STATUS.inProgress
}

/** The badge of an entry: "正在进行" while it runs, "已结束" otherwise. */
export function groupBadge(groupStatus: unknown): 'running' | 'ended' {
  return isRunning(groupStatus) ? 'running' : 'ended'
}

export const BADGE_TEXT = { running: '正在进行', ended: '已结束' } as const
