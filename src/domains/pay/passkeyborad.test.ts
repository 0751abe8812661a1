/*
 * Mounts the keypad component and drives it by clicks, then checks the dots drawn, the events
 * emitted and the accessible names. Keys are reached by their `data-testid` and results are read
 * from the DOM or from `emitted()`, so the component's inner state is not touched.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Passkeyborad from './passkeyborad.vue'

/**
 * Counts the filled boxes, which is how the tests learn the number of digits typed without seeing
 * the digits.
 */
const dots = (w: ReturnType<typeof mount>) => w.findAll('.keypad__box').filter((b) => b.text() === '●').length
/**
 * Types a string key by key, "<" standing for delete; each click is awaited so that the DOM is
 * updated before the next one.
 */
const press = async (w: ReturnType<typeof mount>, keys: string) => {
  for (const k of keys) await w.get(`[data-testid="keypad-${k === '<' ? 'del' : k}"]`).trigger('click')
}

describe('the pay-password keypad', () => {
  it('raises the six digits once, deletes the last and raises again with the new six', async () => {
    const w = mount(Passkeyborad, { props: { show: true, money: '9.90' } })
    await press(w, '1234567')
    expect(dots(w)).toBe(6)
    await press(w, '<9')
    // The seventh digit emits nothing; "<9" then turns 123456 into 123459 and raises a second
    // event.
    expect(w.emitted('pwdpay')).toEqual([['123456'], ['123459']])
  })

  it('empties itself on close and says "转账金额" for a transfer', async () => {
    const w = mount(Passkeyborad, { props: { show: true, isTrans: true } })
    expect(w.text()).toContain('转账金额')
    await press(w, '12')
    await w.get('[data-testid="keypad-close"]').trigger('click')
    expect(w.emitted('close')).toEqual([[false]])
    expect(dots(w)).toBe(0)
  })

  it('is one dialog with its keys, each key named, the blank one no key at all, the count a status', async () => {
    const w = mount(Passkeyborad, { props: { show: true } })
    const dialog = w.get('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('请输入支付密码')
    const keys = dialog.findAll('.keypad__keys button')
    expect(keys.map((k) => k.attributes('aria-label'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
      '删除',
    ])
    // The blank cell is hidden from assistive technology and is not among the eleven buttons
    // above.
    expect(dialog.findAll('.keypad__key--blank[aria-hidden="true"]')).toHaveLength(1)
    await press(w, '12')
    expect(dialog.get('[role="status"]').text()).toBe('已输入2位')
    await w.setProps({ show: false })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })
})
