// Where the region picker opens: kept apart so the rule loads with the picker, not with the page.
/** The region table's three lists, code → name (as @vant/area-data gives them). */
export interface AreaTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list?: Record<string, string>
}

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
