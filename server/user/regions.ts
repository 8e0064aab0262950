import { useCascaderAreaData } from '@vant/area-data'

// Provinces, cities and districts of the mainland, Hong Kong, Macau and Taiwan, from Vant's
// area data, in the shape of the region picker: three lists aligned by position.

export interface RegionItem {
  label: string
  value: string
}

export interface RegionLists {
  province: RegionItem[]
  city: RegionItem[][]
  area: RegionItem[][][]
}

interface RegionNode {
  name: string
  parent: string | null
}

let lists: RegionLists | null = null
let nodes: Map<string, RegionNode> | null = null

function build(): void {
  const tree = useCascaderAreaData()
  const byCode = new Map<string, RegionNode>()
  const item = (text: string, value: string, parent: string | null): RegionItem => {
    byCode.set(value, { name: text, parent })
    return { label: text, value }
  }
  lists = {
    province: tree.map((p) => item(p.text, p.value, null)),
    city: tree.map((p) => (p.children ?? []).map((c) => item(c.text, c.value, p.value))),
    area: tree.map((p) => (p.children ?? []).map((c) => (c.children ?? []).map((a) => item(a.text, a.value, c.value)))),
  }
  nodes = byCode
}

/** Built on first use and kept: the data never changes while the server runs. */
export function regionLists(): RegionLists {
  if (!lists) build()
  return lists!
}

export interface RegionChoice {
  province_id: string
  city_id: string
  area_id: string
  province: string
  city: string
  area: string
}

/** True when the three codes nest (district in city in province) and each name is its code's. */
export function isRegionChoice(choice: RegionChoice): boolean {
  if (!nodes) build()
  const province = nodes!.get(choice.province_id)
  const city = nodes!.get(choice.city_id)
  const area = nodes!.get(choice.area_id)
  return Boolean(
    province && city && area &&
      province.parent === null && city.parent === choice.province_id && area.parent === choice.city_id &&
      province.name === choice.province && city.name === choice.city && area.name === choice.area,
  )
}
