/*
 * Checks the help screens: the list of questions with the service contact, and the page that shows
 * one answer. The first case joins the two by feeding the address opened by the list into the
 * answer page as its query.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/screen'
import QA from './QA.vue'
import Hele from './hele.vue'

const ok = (data: unknown) => ({ code: 2000, msg: '', data })

describe('frequent questions', () => {
  it('opens a question whose text means something in a query, and it arrives whole', async () => {
    // Unencoded, the & would end the parameter, the ? would cut the address at the split below,
    // and the % could break decoding.
    const q = { id: 1, question: '退款&退货=?100%', answer: '可以' }
    const s = await mountScreen(QA, {
      before: (f) => {
        f.http.reply('Question/index', ok([q]))
        f.http.reply('Question/getInfo', ok({ name: '客服', value: '4008206688' }))
      },
    })
    await s.wrapper.get('[data-testid="help-row"]').trigger('click')
    const url = s.fake.nav.stack.at(-1)!
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    const answer = await mountScreen(Hele, { query })
    expect(answer.wrapper.get('[data-testid="help-question"]').text()).toBe('退款&退货=?100%')
    expect(s.wrapper.get('[data-testid="service"]').attributes('href')).toBe('tel:4008206688')
  })

  // One "暂无" stands for the missing name and one for the missing number.
  it.each([
    ['no record', ok(null)],
    ['a refusal', { code: 4000, msg: '', data: null }],
  ])('shows "暂无" twice with %s', async (_, answer) => {
    const s = await mountScreen(QA, {
      before: (f) => {
        f.http.reply('Question/index', ok([]))
        f.http.reply('Question/getInfo', answer)
      },
    })
    expect(s.wrapper.get('[data-testid="service"]').text().match(/暂无/g)).toHaveLength(2)
  })

  it('leaves the answer page empty for a parameter that is not JSON', async () => {
    // The text fails to parse, and the page must still mount with an empty question.
    const s = await mountScreen(Hele, { query: { item: '{broken' } })
    expect(s.wrapper.get('[data-testid="help-question"]').text()).toBe('')
  })
})
