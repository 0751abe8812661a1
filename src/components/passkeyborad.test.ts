/*
 * Mounts the keypad and drives it by clicks, then reads the boxes that show ● and the events
 * raised. `press` clicks one key per character and waits for each, so `dots` and the event lists
 * are read after the keypad has updated.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Passkeyborad from './passkeyborad.vue'

const dots = (w: ReturnType<typeof mount>) => w.findAll('.keypad__box').filter((b) => b.text() === '●').length
const press = async (w: ReturnType<typeof mount>, keys: string) => {
  for (const k of keys) await w.get(`[data-testid="keypad-${k === '<' ? 'del' : k}"]`).trigger('click')
}

describe('the pay-password keypad', () => {
  it('raises the six digits once, deletes the last and raises again with the new six', async () => {
    const w = mount(Passkeyborad, { props: { show: true, money: '9.90' } })
    await press(w, '1234567')
    expect(dots(w)).toBe(6)
    // '<' clicks the delete key: 123456 loses its 6, and the 9 completes 123459. The 7 pressed
    // earlier came with six boxes full and raised nothing.
    await press(w, '<9')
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
})
