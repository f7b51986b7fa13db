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

/** The title of the region picker. */
export const PICKER_TITLE = '选择地区'
