import { describe, expect, it } from 'vitest'
import { accessibleValue, pxToRem } from './access-css'

describe('the stylesheet step for readers', () => {
  it.each([
    ['14px', '0.875rem'],
    ['0px', '0'],
    ['12px/20px', '0.75rem/1.25rem'],
    ['calc(10px + 2px)', 'calc(0.625rem + 0.125rem)'],
    ['1.5', '1.5'],
    ['2em', '2em'],
    ['10.5px', '0.6563rem'],
  ])('px %s becomes %s', (from, to) => expect(pxToRem(from)).toBe(to))

  it.each([
    // sizes of text follow the root, boxes keep their px
    ['font-size', '16px', '1rem'],
    ['line-height', '50px', '3.125rem'],
    ['font', 'bold 14px/20px sans-serif', 'bold 0.875rem/1.25rem sans-serif'],
    ['--van-font-size-md', '14px', '0.875rem'],
    ['height', '50px', '50px'],
    ['padding', '10px', '10px'],
    // our too light text colours reach 4.5:1; backgrounds of grey stay
    ['color', '#999', '#6b6b6b'],
    ['color', '#B0B0B0', '#6b6b6b'],
    ['color', '#333', '#333'],
    ['background', '#999999', '#999999'],
    // the accent red darkens as text, fill and border alike, so a red button keeps one red
    ['color', '#F22424', '#d91c1c'],
    ['background', '#f22424 url(x.png)', '#d91c1c url(x.png)'],
    ['border', '1px solid #f22424', '1px solid #d91c1c'],
    ['box-shadow', '0 0 2px #f22424', '0 0 2px #f22424'],
  ])('%s: %s → %s', (prop, from, to) => expect(accessibleValue(prop, from)).toBe(to))
})
