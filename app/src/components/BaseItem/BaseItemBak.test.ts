/*
 * Mounts one list row with a robot record and checks the pair, gain and percentage it draws, and
 * that a tap navigates to the pair's detail with navigation replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { push } from '@/common/js/nav'
import BaseItemBak from './BaseItemBak.vue'
import { emptyRobot } from '@/common/domain/robot'

vi.mock('@/common/js/nav', () => ({ push: vi.fn() }))

/**
 * The expected texts fit (110 - 100) × 1 - 0 = 10, and 10 of 100 is 10.00%; at a price of 90 both
 * turn negative.
 */
const running = {
  ...emptyRobot(1),
  price: '110',
  price_buy: '100',
  amount: '1',
  amount_fees: '0',
  usdt_all: '100',
}

describe('BaseItemBak', () => {
  it('draws the record it is handed, with a space after "浮盈", and a new record in its place', async () => {
    const wrapper = mount(BaseItemBak, { props: { name: 'btcusdt', record: running } })
    expect(wrapper.find('.base-item-bak').attributes('data-pair')).toBe('btcusdt')
    expect(wrapper.find('.robot-row-pair').text()).toBe('BTC/USDT')
    expect(wrapper.find('.robot-row-win').text()).toBe('浮盈 10.0000')
    expect(wrapper.find('.robot-row-percent').text()).toBe('10.00%')
    // Same mounted row, new props: figures worked out only once at setup would fail here.
    await wrapper.setProps({ record: { ...running, price: '90' } })
    expect(wrapper.find('.robot-row-win').text()).toBe('浮盈 -10.0000')
    expect(wrapper.find('.robot-row-percent').text()).toBe('-10.00%')
  })

  it("a tap opens the pair's detail", async () => {
    const wrapper = mount(BaseItemBak, { props: { name: 'ethusdt', record: running } })
    await wrapper.find('button').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/detail/detail', { name: 'ethusdt' })
  })
})
