/*
 * Types into the phone row and checks that digits alone are kept, 11 at most. The emitted value
 * and the field's own text are both compared, so the form holds what the person sees.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormRow from './FormRow.vue'

describe('the contact phone row', () => {
  it.each([
    ['abc13800000001', '13800000001'],
    ['138 0000 0001 23', '13800000001'],
    ['tel:+86', '86'],
  ])('keeps the digits of %j: %j', async (typed, kept) => {
    const row = mount(FormRow, { props: { label: '联系方式：', phone: '', testid: 'p' } })
    const input = row.get('input')
    input.element.value = typed
    await input.trigger('input')
    expect(row.emitted('update:phone')?.at(-1)).toEqual([kept])
    expect(input.element.value).toBe(kept)
  })
})
