/*
 * Mounts the generic ledger list with hand-made rows and checks how one movement is drawn and what
 * an empty list says. The list prop imitates a finished paged load, so no request runs, and the
 * entry function turns each row into the text, time, direction and amount to show.
 */
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import LedgerLog from './ledgerLog.vue'

interface Row {
  id: number
  label: string
  model: unknown
  amount: string
}

const mountLog = (rows: Row[]) =>
  mount(LedgerLog<Row>, {
    props: {
      list: { lists: ref(rows), isMore: ref(false), loading: ref(false), loaded: ref(true), error: ref(null), retryFun: async () => undefined },
      title: '积分明细',
      emptyText: '暂无积分记录',
      entry: (row: Row) => ({ what: row.label, time: '2026-12-24 08:00:00', model: row.model, amount: row.amount }),
      rowTest: 'log-row',
    },
  })

describe('a ledger log', () => {
  // Direction 1 gets a plus sign and the incoming class, 2 gets a minus sign, and an unknown
  // direction shows no amount at all instead of an unsigned one.
  it.each([
    ['came in', 1, '+20', true],
    ['came in, as text', '1', '+20', true],
    ['went out', 2, '-20', false],
    ['of no known way', 3, null, false],
  ])('shows a movement that %s', (_case, model, shown, red) => {
    const w = mountLog([{ id: 1, label: '签到', model, amount: '20' }])
    const amount = w.find('.ledger-log__amount')
    // Existence is tested first because reading the text of an element that was not found throws.
    expect(amount.exists() ? amount.text() : null).toBe(shown)
    expect(amount.exists() && amount.classes().includes('ledger-log__amount--in')).toBe(red)
    expect(w.find('[data-test="log-row"]').text()).toContain('签到2026-12-24 08:00:00')
  })

  it('heads its rows, and says so when there is none', () => {
    const w = mountLog([])
    expect(w.find('h2').text()).toBe('积分明细')
    expect(w.text()).toContain('暂无积分记录')
  })
})
