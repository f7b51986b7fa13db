/** The region picker's answer: province, city and district names. */
export interface RegionChange {
  data: [province: string, city: string, district: string]
}

/** The options Vant's area picker hands to `confirm`, one per column. */
export type AreaOptions = ReadonlyArray<{ text?: string | number } | undefined>

/** Three texts from the picked options; a column with nothing picked gives ''. */
export function regionChange(options: AreaOptions): RegionChange {
  const text = (i: number) => String(options[i]?.text ?? '')
  return { data: [text(0), text(1), text(2)] }
}

/** The region table's three lists, code → name (as @vant/area-data gives them). */
export interface AreaTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list?: Record<string, string>
}

/** The title of the region picker. */
export const PICKER_TITLE = '选择地区'

/**
 * The code the picker opens at for a region known by its names: the district
 * when all three match, else the deepest level that does (a city, a province).
 * Nothing known or nothing matching: undefined, and the picker opens at its start.
 */
export function regionCode(table: AreaTable, region: readonly string[] | undefined): string | undefined {
  const [province = '', city = '', district = ''] = region ?? []
  const find = (list: Record<string, string> | undefined, prefix: string, name: string) =>
    name === '' ? undefined : Object.keys(list ?? {}).find((code) => code.startsWith(prefix) && list![code] === name)
  const p = find(table.province_list, '', province)
  if (!p) return undefined
  // A city-level municipality carries one city under the province's name, or the geocoder leaves the city empty.
  const c = find(table.city_list, p.slice(0, 2), city) ?? Object.keys(table.city_list).find((code) => code.startsWith(p.slice(0, 2)))
  if (!c) return p
  return find(table.county_list, c.slice(0, 4), district) ?? c
}
