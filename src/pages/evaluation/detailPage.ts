// Which goods detail page an evaluated goods opens, by its kind.

const DETAIL_PAGES: Record<string, string> = {
  '0': '/pages/goods/commonDetails',
  '1': '/pages/goods/integralDetails',
  '2': '/pages/goods/bookingDetails',
  '3': '/pages/goods/seckillDetails',
  '4': '/pages/goods/commonDetails',
}

/** The detail page of a goods kind (compared loosely); none for a kind without one. */
export function detailPageOf(goodsType: unknown): string | null {
  return (typeof goodsType === 'number' || typeof goodsType === 'string') && Object.hasOwn(DETAIL_PAGES, String(goodsType)) ? DETAIL_PAGES[String(goodsType)] : null
}
