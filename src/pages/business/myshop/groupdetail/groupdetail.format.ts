/** Pure rules of the group-buy details: the count, the member rows, the share link. */
import { gettime } from '@/api/gettime'
import type { GroupMemberEntry, GroupWorkRecord } from '@/api/records'
import { listOf } from '@/pages/shared/listModel'

export type MemberRow = Omit<GroupMemberEntry, 'createTime'> & { createTime: string }

/** People joined over people needed; a missing count reads 0. */
export function countText(group: Partial<Pick<GroupWorkRecord, 'groupPeopleDetailsNum' | 'groupPeopleNum'>>): string {
  return `${group.groupPeopleDetailsNum ?? 0}/${group.groupPeopleNum ?? 0}`
}

/** The members with their join times as display text; a missing list is empty. */
export function memberRows(list: unknown): MemberRow[] {
  return listOf<GroupMemberEntry>(list).map((member) => ({ ...member, createTime: gettime(member.createTime) }))
}

/** The link with one more query parameter, encoded. */
export function linkWith(link: string, key: string, value: string): string {
  const glue = link.includes('?') ? '&' : '?'
  return `${link}${glue}${encodeURIComponent(key)}=${encodeURIComponent(value)}`
}
