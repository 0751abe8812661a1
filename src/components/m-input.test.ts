/*
 * Mounts the input inside a small host that owns the text in a ref, as a screen would: typing goes
 * out through the update event into the ref, and a write to the ref comes back as the field's
 * value. A fresh fake platform is installed before each test, and the confirm case listens on its
 * events. The rest checks the eye and clear marks, the filtering of typed text and what reaches
 * the native field.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import MInput from './m-input.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

/** A host with a bound field, as a screen uses the input. */
function host(props: Record<string, unknown> = {}, start = '', binding: 'modelValue' | 'value' = 'modelValue') {
  const text = ref(start)
  const Host = defineComponent({
    // The render function reads the ref, so a write to `text` renders the host again. The binding
    // name picks both the prop and its event: `value` gives `value` and `onUpdate:value`.
    setup: () => () =>
      h(MInput, { ...props, [binding]: text.value, [`onUpdate:${binding}`]: (v: string) => (text.value = v) }),
  })
  // The focus case needs the field in the document: an element outside it cannot become
  // `document.activeElement`.
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, text, input: () => wrapper.get('input') }
}

describe('m-input', () => {
  it.each(['modelValue', 'value'] as const)('binds the text both ways through %s', async (binding) => {
    const { text, input } = host({}, 'abc', binding)
    expect(input().element.value).toBe('abc')
    await input().setValue('abcd')
    expect(text.value).toBe('abcd')
    text.value = 'x'
    await nextTick()
    expect(input().element.value).toBe('x')
  })

  it('masks a password and the eye shows it, dark while plain and light while masked', async () => {
    const { wrapper, input } = host({ type: 'password', displayable: true }, 'secret1')
    const eye = wrapper.get('[data-testid="m-input-eye"]')
    expect(input().attributes('type')).toBe('password')
    expect(eye.attributes('data-color')).toBe('#cccccc')
    await eye.trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(eye.attributes('data-color')).toBe('#666666')
    expect(eye.find('path').attributes('stroke')).toBe('#666666')
    await eye.trigger('click')
    expect(input().attributes('type')).toBe('password')
  })

  // Text and `clearable` are not enough: the third and fourth rows have both and still expect no
  // mark, one for a displayable password, the other for a disabled field.
  it.each([
    [{ clearable: true }, 'abc', true],
    [{ clearable: true }, '', false],
    [{ clearable: true, displayable: true, type: 'password' }, 'abc', false],
    [{ clearable: true, disabled: true }, 'abc', false],
    [{}, 'abc', false],
  ])('with %j and text %j the clear mark shows: %s', (props, start, shown) => {
    const { wrapper } = host(props, start)
    expect(wrapper.find('[data-testid="m-input-clear"]').exists()).toBe(shown)
  })

  it('empties the text with the clear mark', async () => {
    const { wrapper, text } = host({ clearable: true }, '13800000001')
    await wrapper.get('[data-testid="m-input-clear"]').trigger('click')
    expect(text.value).toBe('')
  })

  // Filtering has to come before the cut. In the first row `138a0000000199` loses its letter and
  // leaves 13 digits, of which the first 11 are kept; cutting first would leave only 10. In the
  // `digit` row the second point goes but the digit after it stays.
  it.each([
    [{ maxlength: 11, type: 'number' }, '138a0000000199', '13800000001'],
    [{ maxlength: 20, type: 'password' }, 'p'.repeat(25), 'p'.repeat(20)],
    [{ maxlength: '4' }, '验证码一二', '验证码一'],
    [{ type: 'digit' }, '12.3.4x', '12.34'],
    [{ type: 'password', digits: true, maxlength: 6 }, 'ab12cd345678', '123456'],
    [{}, 'free text 中文', 'free text 中文'],
  ])('with %j typing %j keeps %j', async (props, typed, kept) => {
    const { text, input } = host(props)
    await input().setValue(typed)
    expect(text.value).toBe(kept)
    expect(input().element.value).toBe(kept)
  })

  it('offers the numeric keyboard to a pay password', () => {
    const { input } = host({ type: 'password', digits: true })
    expect(input().attributes('inputmode')).toBe('numeric')
    expect(input().attributes('type')).toBe('password')
  })

  it('passes placeholder and disabled to the field', () => {
    const { input } = host({ placeholder: '请输入手机号码', disabled: true })
    expect(input().attributes('placeholder')).toBe('请输入手机号码')
    expect(input().element.disabled).toBe(true)
  })

  it('raises the app-wide "onConfirm" with the current text on the confirm key', async () => {
    const heard: unknown[] = []
    fake.events.on('onConfirm', (v) => heard.push(v))
    const { wrapper, input } = host({}, '螺丝刀')
    await input().trigger('keydown', { key: 'Enter' })
    expect(heard).toEqual(['螺丝刀'])
    // `emitted` holds one argument array per event, so this also proves that one press confirms
    // once.
    expect(wrapper.findComponent(MInput).emitted('confirm')).toEqual([['螺丝刀']])
    await input().trigger('keydown', { key: 'a' })
    expect(heard).toHaveLength(1)
  })

  it('takes the focus when asked', async () => {
    const { input } = host({ focus: true })
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(input().element)
  })
})
