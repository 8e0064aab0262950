/*
 * Mounts the order goods block with hand-made props and reads the drawn result through its
 * data-test marks. Two fixed rows serve the layout tests, so the expected titles, quantities and
 * prices come from the same data. The cases cover the top line first, then layouts 0 to 2, and
 * last the inputs that draw no goods.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsInfo from './goodsInfo.vue'
import type { GoodsInfoProps, OrderGoodsRow } from './types'

const goods: OrderGoodsRow[] = [
  { id: 1, goods_id: 7, gdid: 70, goods_thumbnail: '/static/a.png', goods_title: '棉麻衬衫', goods_spec_title: '白色，L', num: 2, price: '59.00', integral: 300 },
  { id: 2, goods_id: 8, gdid: 80, goods_thumbnail: '/static/b.png', goods_title: '帆布包', goods_spec_title: '默认', num: 1, price: '39.90', integral: 200 },
]

const draw = (props: GoodsInfoProps) => mount(GoodsInfo, { props })

describe('goodsInfo', () => {
  it('draws the default title, the status text and no delete icon', () => {
    const block = draw({ statustxt: '待收货', status: 2, goods })
    expect(block.text()).toContain('澄屿工厂旗舰店')
    expect(block.find('[data-test="goods-info-status"]').text()).toBe('待收货')
    expect(block.find('[data-test="goods-info-del"]').exists()).toBe(false)
  })

  // The status counts as a number and as text, so a strict comparison with -3 in the block would
  // fail the second case.
  it.each([[-3], ['-3']])('offers the delete icon for status %j and emits delorder', async (status) => {
    const block = draw({ status, statustxt: '已取消' })
    await block.find('[data-test="goods-info-del"]').trigger('click')
    expect(block.emitted('delorder')).toHaveLength(1)
  })

  it('layout 0 lists each goods with its quantity and chosen options', () => {
    const text = draw({ model: 0, goods }).find('[data-test="goods-info-model-0"]').text()
    expect(text).toContain('棉麻衬衫')
    expect(text).toContain('×2')
    expect(text).toContain('白色，L')
    expect(text).not.toContain('59.00')
  })

  it('layout 1 puts the pictures side by side with the total quantity', () => {
    const strip = draw({ model: 1, goods, allNum: 3 }).find('[data-test="goods-info-model-1"]')
    expect(strip.findAll('img')).toHaveLength(2)
    // The exact match also proves that titles and row quantities stay out of this layout; allNum 3
    // agrees with 2 + 1 of the rows.
    expect(strip.text()).toBe('×3')
  })

  // For goods type 2 both price elements are still drawn but empty, which is why two empty strings
  // are expected and not an empty list.
  it.each([
    [0, ['¥59.00', '¥39.90']],
    [1, ['300积分', '200积分']],
    [2, ['', '']],
  ])('layout 2 prices goods type %i as %j', (goods_type, prices) => {
    const block = draw({ model: 2, goods, goods_type })
    expect(block.findAll('[data-test="goods-info-price"]').map((p) => p.text())).toEqual(prices)
  })

  it.each([[3], [-1]])('shows no goods for layout %j, only the top line', (model) => {
    const block = draw({ model, goods, hasicon: true, tittext: '退款商品' })
    // The shop icon is switched on here, so it must not be an img element, or this count would be
    // 1.
    expect(block.findAll('img')).toHaveLength(0)
    expect(block.text()).toContain('退款商品')
  })

  it('shows the top line alone for no goods', () => {
    expect(draw({ model: 0, goods: [] }).findAll('img')).toHaveLength(0)
  })
})
