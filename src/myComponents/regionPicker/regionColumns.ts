// The three columns of the region picker (province, city, district) over the server's
// region lists, which are aligned by position: city[p] are the cities of province p,
// area[p][c] the districts of its city c.
import type { getpcc } from '@/api/indexApi'
import type { AnswerOf } from '@/request/operation'

export type RegionData = AnswerOf<typeof getpcc>['data']
export type RegionItem = RegionData['province'][number]

export type Positions = [number, number, number]

export interface RegionColumns {
  provinceDataList: RegionItem[]
  cityDataList: RegionItem[]
  areaDataList: RegionItem[]
  pickerValue: Positions
}

/** The record the picker hands out with each of its events. */
export interface RegionSelection {
  label: string
  value: Positions
  code: [string, string, string]
  cityCode: string
}

export const EMPTY_REGIONS: RegionData = { province: [], city: [], area: [] }

// a position beyond the end of its list stands on the last row
function clamp(position: number, list: readonly unknown[]): number {
  const p = Math.floor(Number(position) || 0)
  return Math.max(0, Math.min(p, list.length - 1))
}

function columnsAt(data: RegionData, province: number, city: number, area: number): RegionColumns {
  const p = clamp(province, data.province)
  const cityDataList = data.city[p] ?? []
  const c = clamp(city, cityDataList)
  const areaDataList = data.area[p]?.[c] ?? []
  const a = clamp(area, areaDataList)
  return { provinceDataList: data.province, cityDataList, areaDataList, pickerValue: [p, c, a] }
}

/** The columns for the start positions. */
export function setupColumns(data: RegionData, start: readonly number[] = [0, 0, 0]): RegionColumns {
  return columnsAt(data, start[0] ?? 0, start[1] ?? 0, start[2] ?? 0)
}

/**
 * A column moved: a new province starts its cities and districts at their first rows,
 * a new city starts its districts at the first row, a new district changes no column.
 */
export function moveColumns(data: RegionData, previous: Positions, next: readonly number[]): RegionColumns {
  const [p, c, a] = [next[0] ?? 0, next[1] ?? 0, next[2] ?? 0]
  if (p !== previous[0]) return columnsAt(data, p, 0, 0)
  if (c !== previous[1]) return columnsAt(data, p, c, 0)
  return columnsAt(data, p, c, a)
}

/** The record of the chosen rows; null while a column is empty (nothing can be chosen). */
export function selectionOf(columns: RegionColumns): RegionSelection | null {
  const [p, c, a] = columns.pickerValue
  const province = columns.provinceDataList[p]
  const city = columns.cityDataList[c]
  const area = columns.areaDataList[a]
  if (!province || !city || !area) return null
  return {
    label: `${province.label}-${city.label}-${area.label}`,
    value: [p, c, a],
    code: [province.value, city.value, area.value],
    cityCode: area.value,
  }
}

/** Where one part of a saved region stands in its list: by its code, else by its name. */
function positionIn(list: readonly RegionItem[] | undefined, part: RegionItem): number {
  if (!list) return -1
  const byCode = part.value ? list.findIndex((item) => item.value === part.value) : -1
  return byCode >= 0 ? byCode : part.label ? list.findIndex((item) => item.label === part.label) : -1
}

/** The positions of a saved province, city and district; null when one of them is not in the list. */
export function regionPositions(data: RegionData, parts: readonly RegionItem[]): Positions | null {
  if (parts.length < 3) return null
  const p = positionIn(data.province, parts[0])
  const c = p < 0 ? -1 : positionIn(data.city[p], parts[1])
  const a = c < 0 ? -1 : positionIn(data.area[p]?.[c], parts[2])
  return a < 0 ? null : [p, c, a]
}

export interface RegionPickerProps {
  /** Positions the columns start at; [0, 0, 0] when not given. */
  pickerValueDefault?: number[]
  /** Colour of the confirm action. */
  themeColor?: string
}
