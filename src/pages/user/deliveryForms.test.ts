/*
 * Mounts the address form and the vehicle form on the fake platform and checks both what a person
 * sees and what reaches the server. One helper reads the typed fields back from the DOM and
 * another types into them by test id. Text limits come from TEXT_LIMITS, so they follow the form
 * definitions, while labels, row order and the phone length of 11 are pinned here.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { TEXT_LIMITS } from '@/domains/delivery/forms'
import AddAddress from './addAddress.vue'
import AddLogistics from './addLogistics.vue'

/** Each typed field of a form as a person meets it: the words that name it and what it allows. */
const fields = (s: MountedScreen) =>
  s.wrapper.findAll('input').map((i) => ({
    name: s.wrapper.element.querySelector(`[id="${i.attributes('aria-labelledby')}"]`)?.textContent,
    maxlength: i.attributes('maxlength'),
    inputmode: i.attributes('inputmode'),
    autocomplete: i.attributes('autocomplete'),
  }))

/**
 * Types the values one after another, waiting for the component to update in between. `get` throws
 * on an unknown test id, so a renamed field fails here instead of as a puzzling body later.
 */
const fill = async (s: MountedScreen, values: Record<string, string>) => {
  for (const [testid, value] of Object.entries(values))
    await s.wrapper.get(`[data-testid="${testid}"] input`).setValue(value)
}

describe('the address and vehicle forms', () => {
  it('show the address rows in order, named by their labels, with their limits', async () => {
    const s = await mountScreen(AddAddress)
    // An absent attribute reads as undefined, so `autocomplete: undefined` demands that the row
    // carries none.
    expect(fields(s)).toEqual([
      { name: '姓名', maxlength: String(TEXT_LIMITS.name), inputmode: 'text', autocomplete: 'name' },
      { name: '手机号码', maxlength: '11', inputmode: 'numeric', autocomplete: 'tel' },
      { name: '详细地址', maxlength: String(TEXT_LIMITS.address), inputmode: 'text', autocomplete: 'street-address' },
      { name: '邮政编码', maxlength: String(TEXT_LIMITS.postalCode), inputmode: 'text', autocomplete: undefined },
    ])
    // The region row has no input and is therefore checked apart from the typed fields. Its label
    // and its placeholder are read as one run of text.
    expect(s.wrapper.get('[data-testid="addr-region"]').text()).toBe('所在地区请选择所在地区')
    expect(s.wrapper.get('[data-testid="addr-default"]').attributes('aria-label')).toBe('设置默认地址')
  })

  it('show the vehicle rows in order, named by their labels, with their limits', async () => {
    const s = await mountScreen(AddLogistics)
    expect(fields(s)).toEqual([
      { name: '姓名', maxlength: String(TEXT_LIMITS.name), inputmode: 'text', autocomplete: 'name' },
      { name: '手机号码', maxlength: '11', inputmode: 'numeric', autocomplete: undefined },
      { name: '货车车型', maxlength: String(TEXT_LIMITS.vehicleType), inputmode: 'text', autocomplete: undefined },
      { name: '车牌号', maxlength: String(TEXT_LIMITS.plate), inputmode: 'text', autocomplete: undefined },
    ])
    expect(s.wrapper.find('[role="switch"]').attributes('aria-label')).toBe('设置常用物流车')
  })

  it('send a new vehicle as typed, once however often "保存" is tapped', async () => {
    const s = await mountScreen(AddLogistics, {
      before: (f) => f.http.reply('Personal/cars', { code: 2000, msg: '添加成功', data: null }),
    })
    await fill(s, {
      'car-name': '李师傅',
      'car-phone': '19912345678',
      'car-type': '厢式 4.2米',
      'car-number': '粤A12345',
    })
    await s.wrapper.get('[role="switch"]').trigger('click')
    const save = s.wrapper.get('[data-testid="car-save"]')
    await save.trigger('click')
    // This tap comes before the flush, so it does not wait for the first request to be dealt with.
    await save.trigger('click')
    await s.flush()
    const sent = s.fake.http.requests.filter((r) => r.url.includes('Personal/cars'))
    // The single entry shows that the second tap sent nothing, and comparing the whole body
    // catches extra or missing keys.
    expect(sent.map((r) => r.data)).toEqual([
      { name: '李师傅', phone: '19912345678', type: '厢式 4.2米', number: '粤A12345', isEnable: '0' },
    ])
    expect(save.attributes('disabled')).toBeDefined()
  })
})
