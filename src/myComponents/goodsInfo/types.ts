// Properties of the order goods block and the goods rows it reads.

/** A goods row of an order (or of a confirmation answer). */
export interface OrderGoodsRow {
  goods_thumbnail?: string
  goods_title?: string
  goods_spec_title?: string
  num?: number | string
  /** Unit price in yuan (layout 2). */
  price?: number | string
  /** Points per piece (layout 2, points goods). */
  integral?: number | string
  [field: string]: unknown
}

export interface GoodsInfoProps {
  /** Title of the top line. */
  tittext?: string
  /** Order status code; -3 shows the delete icon. */
  status?: number | string
  /** Status text at the right of the top line. */
  statustxt?: string
  /** A shop icon before the title. */
  hasicon?: boolean
  /** Layout of the goods: 0 one line each, 1 pictures side by side, 2 lines with prices. */
  model?: number
  goods?: OrderGoodsRow[]
  /** Total quantity, shown by layout 1. */
  allNum?: number | string
  /** 0 prices in yuan, 1 prices in points (layout 2). */
  goods_type?: number | string
}
