/*
 * Mounts the rows that forms are built from and checks what a form relies on: the field is named
 * by its label, the value reaches the model in the promised shape, and classes and test ids land
 * on the right element. `bound` plays the form for rows with a model, holding the value and
 * passing it back down, while `nameOf` resolves `aria-labelledby` to the words it points at. The
 * submit bar is tried with a real lock and the picture block on a whole fake screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { useLock } from '@/utils/guards'
import AmountField from './AmountField.vue'
import FormRow from './FormRow.vue'
import PhoneRow from './PhoneRow.vue'
import PickerRow from './PickerRow.vue'
import PictureBlock from './PictureBlock.vue'
import SubmitBar from './SubmitBar.vue'
import SwitchRow from './SwitchRow.vue'
import { keepDigits } from './digits'

// The platform is installed globally, so a fresh fake per test keeps queued answers and files from
// leaking into the next one.
beforeEach(() => installPlatform(createFakePlatform()))

/** One kit row bound to a value, as a form holds it. */
function bound<T>(row: Component, start: T, props: Record<string, unknown> = {}) {
  // The value lives out here and goes back in as `modelValue` after each update, so a test sees
  // the full round trip and not just the emitted event.
  const value = ref(start)
  const Host = defineComponent({
    setup: () => () =>
      h(row, { ...props, modelValue: value.value, 'onUpdate:modelValue': (v: T) => (value.value = v) }),
  })
  return { wrapper: mount(Host, { attachTo: document.body }), value }
}

/** The words that name a field by aria-labelledby, looked up in the field's own form. */
const nameOf = (field: Element, form: Element) =>
  (field.getAttribute('aria-labelledby') ?? '')
    .split(' ')
    .map((id) => form.querySelector(`[id="${id}"]`)?.textContent ?? '')
    .join(' ')

describe('the labelled field row', () => {
  it.each(['label', 'div'] as const)('names its field by the label’s words (as a %s)', (tag) => {
    const { wrapper } = bound(FormRow, '', { label: '姓名', tag, look: 'dl-row', 'data-testid': 'name' })
    const field = wrapper.get('input').element
    // The id is looked up inside this row, so another row attached to the body cannot supply the
    // words.
    expect(nameOf(field, wrapper.element)).toBe('姓名')
    expect(wrapper.element.tagName.toLowerCase()).toBe(tag)
    expect(wrapper.classes()).toContain('dl-row')
    expect(wrapper.get('span').classes()).toEqual(['dl-row__label'])
    // what dresses the row stays on the row; the rest is the field's
    expect(wrapper.get('[data-testid="name"]').classes()).toContain('m-input')
  })

  it('gives two rows two names', () => {
    const Host = defineComponent(() => () => [h(FormRow, { label: '修改密码' }), h(FormRow, { label: '确认密码' })])
    const w = mount(Host, { attachTo: document.createElement('div') })
    // Both fields are resolved against the common parent. If the rows shared an id,
    // `querySelector` would find the first label twice and the list would read 修改密码 two times.
    expect(w.findAll('input').map((i) => nameOf(i.element, w.element.parentElement!))).toEqual(['修改密码', '确认密码'])
  })

  it.each([
    ['an amount as typed', { type: 'amount' }, ' 12.5.0 ', ' 12.5.0 '],
    ['a number’s digits', { type: 'number', maxlength: 11 }, 'a1380000000199', '13800000001'],
    ['text up to its limit', { maxlength: 4 }, '广州市白云区', '广州市白'],
  ])('keeps %s', async (_, props, typed, kept) => {
    const { wrapper, value } = bound(FormRow, '', { label: '金额', ...props })
    // An amount passes through untouched, spaces and second dot included. `a1380000000199` holds
    // thirteen digits, of which the first eleven stay, and the six characters of text are cut to
    // four.
    await wrapper.get('input').setValue(typed)
    expect(value.value).toBe(kept)
  })

  it('takes another field in its slot, tied to the same words', () => {
    const w = mount(FormRow, {
      props: { label: '退款联系人：' },
      slots: { default: (p: { labelledby: string }) => h('input', { 'aria-labelledby': p.labelledby }) },
      attachTo: document.body,
    })
    // Exactly one input: the slot replaces the row's own field instead of joining it. The slot
    // gets the label's id as `labelledby` and has to put it on its field itself.
    expect(w.findAll('input')).toHaveLength(1)
    expect(nameOf(w.get('input').element, w.element)).toBe('退款联系人：')
  })
})

describe('the amount field', () => {
  it('keeps the sum as typed, on the decimal keyboard, named by its label', async () => {
    const value = ref('')
    const Host = defineComponent(
      () => () =>
        h(AmountField, {
          label: '转账金额',
          look: 'trans',
          'data-testid': 'money',
          modelValue: value.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
        }),
    )
    const w = mount(Host, { attachTo: document.createElement('div') })
    // Queries start from the parent, so they find the label and the field whether these share one
    // root element or stand side by side.
    const form = w.element.parentElement!
    const input = w.get('input')
    expect(input.attributes('inputmode')).toBe('decimal')
    expect(nameOf(input.element, form)).toBe('转账金额')
    expect(form.querySelector('.trans__label')?.tagName).toBe('P')
    expect(form.querySelector('.trans__field .trans__yuan')?.textContent).toBe('￥')
    expect(w.get('[data-testid="money"]').classes()).toContain('m-input')
    // A full-width digit and a unit stay in the value: this field does not clean the text while it
    // is being typed.
    await input.setValue('0１.50元')
    expect(value.value).toBe('0１.50元')
  })
})

describe('the contact phone row', () => {
  it.each([
    ['abc13800000001', '13800000001'],
    ['138 0000 0001 23', '13800000001'],
    ['tel:+86', '86'],
  ])('keeps the digits of %j: %j', async (typed, kept) => {
    const { wrapper, value } = bound(PhoneRow, '', { label: '联系方式：', 'data-testid': 'p' })
    const input = wrapper.get('[data-testid="p"]')
    ;(input.element as HTMLInputElement).value = typed
    // Letters and spaces go before the limit applies: `138 0000 0001 23` has thirteen digits and
    // keeps the first eleven. Cutting the text to eleven characters first would have left just
    // nine digits.
    await input.trigger('input')
    expect(value.value).toBe(kept)
    // The field itself must be rewritten as well, or the user would see characters that the form
    // does not hold.
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  it('is a phone field named by its label, with the form’s look on the row', () => {
    const { wrapper } = bound(PhoneRow, '', {
      label: '联系方式：',
      look: 'after-row',
      class: 'extra',
      'data-testid': 'p',
    })
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', placeholder: '请输入联系方式' })
    expect(nameOf(input.element, wrapper.element)).toBe('联系方式：')
    expect(wrapper.classes()).toEqual(['after-row', 'extra'])
    expect(input.classes()).toEqual(['after-row__input'])
    // The test id belongs to the field alone. On the row as well, a query for it would find the
    // row first.
    expect(wrapper.attributes('data-testid')).toBeUndefined()
  })

  // `\D` also matches full-width digits, so １３８ leaves nothing. With a limit of 0 the slice is
  // empty.
  it.each([
    ['', 11, ''],
    ['１３８', 11, ''],
    ['12345', 3, '123'],
    ['12', 0, ''],
  ])('keepDigits(%j, %i) is %j', (typed, max, kept) => expect(keepDigits(typed, max)).toBe(kept))
})

describe('the picker row', () => {
  it('shows the placeholder until something is chosen, then the choice; a tap asks to open', async () => {
    const w = mount(PickerRow, {
      props: { label: '所在地区', placeholder: '请选择所在地区', look: 'dl-row' },
      attachTo: document.body,
    })
    // The first span is the label, the second the value. It is a function so that the elements are
    // queried anew after `setProps`.
    const shown = () => w.findAll('span')[1]
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('type')).toBe('button')
    expect(shown().text()).toBe('请选择所在地区')
    expect(shown().classes()).toEqual(['dl-row__value', 'dl-row__placeholder'])
    await w.setProps({ value: '河北省 石家庄市 长安区' })
    expect(shown().text()).toBe('河北省 石家庄市 长安区')
    expect(shown().classes()).toEqual(['dl-row__value'])
    await w.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('names its arrow by the hint, and draws none without one', () => {
    const plain = mount(PickerRow, { props: { label: '退款原因：', value: '不想要了' } })
    expect(plain.find('i').exists()).toBe(false)
    const hinted = mount(PickerRow, { props: { label: '退款原因：', value: '不想要了', hint: '选择退款原因' } })
    expect(hinted.get('i').attributes('aria-label')).toBe('选择退款原因')
  })
})

describe('the switch row', () => {
  it('is named by its label and turns the value', async () => {
    const { wrapper, value } = bound(SwitchRow, false, { label: '设置默认地址', 'data-testid': 's', look: 'dl-row' })
    // The test id sits on the switch and not on the row, and the switch carries its name in
    // `aria-label` instead of pointing at the label's id.
    const sw = wrapper.get('[data-testid="s"]')
    expect(sw.attributes('aria-label')).toBe('设置默认地址')
    expect(sw.attributes('role')).toBe('switch')
    expect(wrapper.classes()).toEqual(['dl-row'])
    await sw.trigger('click')
    expect(value.value).toBe(true)
  })
})

describe('the submit bar', () => {
  it('is shut from the tap until the answer, and for good once the form is spent', async () => {
    const lock = useLock()
    // Holds the resolver of the running action, so the test decides when the answer arrives.
    // `taps` counts actions that really started, not clicks.
    let answer: () => void = () => {}
    let taps = 0
    const w = mount(SubmitBar, {
      props: { lock, onClick: () => void lock.run(() => new Promise<void>((r) => ((taps += 1), (answer = r)))) },
      slots: { default: () => '提交' },
    })
    expect(w.attributes('type')).toBe('button')
    expect(w.text()).toBe('提交')
    await w.trigger('click')
    expect(w.attributes('disabled')).toBeDefined()
    // The button is disabled by now, and test-utils does not dispatch events on a disabled
    // element, so `taps` stays at one.
    await w.trigger('click')
    answer()
    // Waits a full turn of the event loop, so that the lock can open after the answer and the
    // button is rendered again.
    await new Promise((r) => setTimeout(r))
    expect(w.attributes('disabled')).toBeUndefined()
    expect(taps).toBe(1)
    // No action is running here; `finish` alone has to shut the bar again.
    lock.finish()
    await nextTick()
    expect(w.attributes('disabled')).toBeDefined()
  })

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('busy %s, disabled %s: shut %s', (busy, disabled, shut) => {
    // The bar needs no more than a `busy` ref here, so a bare object stands for the lock. Either
    // flag is enough to shut the button.
    const w = mount(SubmitBar, { props: { lock: { busy: ref(busy) }, disabled } })
    // A set `disabled` attribute may read as an empty string, which is falsy, so it is compared
    // with undefined.
    expect(w.attributes('disabled') !== undefined).toBe(shut)
  })
})

describe('the picture block', () => {
  async function block(start: string[], props: Record<string, unknown> = {}) {
    // Starts from a copy, so the caller's array is not the one the block works on. `uploading`
    // gathers the whole sequence of reports rather than the latest state.
    const pictures = ref([...start])
    const uploading = ref<boolean[]>([])
    const Host = defineComponent(
      () => () =>
        h(PictureBlock, {
          ...props,
          modelValue: pictures.value,
          'onUpdate:modelValue': (v: string[]) => (pictures.value = v),
          'onUpdate:uploading': (b: boolean) => uploading.value.push(b),
        }),
    )
    const s = await mountScreen(Host, {
      // Runs before the mount: one picture file is laid ready and one action sheet answer is
      // queued, which serves a single tap on the add button.
      before: (f) => {
        f.media.files = [new Blob(['x'], { type: 'image/png' })]
        f.feedback.actionSheetAnswers.push(1)
      },
    })
    return { s, pictures, uploading }
  }
  const title = (s: MountedScreen) => s.wrapper.get('.proof__title').text()

  it.each([
    [{ title: '上传凭证' }, '上传凭证（最多5张）'],
    [{ title: '上传凭证', max: 3 }, '上传凭证（最多3张）'],
    [{}, ''],
  ])('heads itself with the limit: %j', async (props, heading) => {
    const { s } = await block([], props)
    // Without `max` the limit in the heading is five. Without a title the heading stays empty,
    // limit included.
    expect(title(s)).toBe(heading)
  })

  it('tells the form while a picture is on its way and adds it after', async () => {
    const { s, pictures, uploading } = await block([])
    await s.wrapper.get('[data-testid="proof-add"]').trigger('click')
    await s.flush()
    // The full history: one report when the upload begins and one when it is over, so a form that
    // shuts itself on true is opened again.
    expect(uploading.value).toEqual([true, false])
    expect(pictures.value).toEqual(['uploads/fake.png'])
  })

  it('takes no more than its limit', async () => {
    const { s } = await block(['a', 'b'], { title: '上传凭证', max: 2 })
    // At the limit the add button is gone rather than disabled, and both pictures given at the
    // start are still shown.
    expect(s.wrapper.find('[data-testid="proof-add"]').exists()).toBe(false)
    expect(s.wrapper.findAll('[data-testid="proof-image"]')).toHaveLength(2)
  })
})
