/*
 * Pins the emoji table, the splitting of a text into plain and emoji pieces, and the insertion at
 * a caret. The functions are pure, so tables of inputs and expected results suffice, with no
 * setup.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI, insertEmoji, splitText } from './emoji'

const smile = EMOJI[0]

describe('the emoji table', () => {
  it('holds 105 rows named Expression_1 to Expression_105, in the fixed order', () => {
    expect(EMOJI).toHaveLength(105)
    expect(EMOJI[0]).toEqual({ name: 'Expression_1', text: '[微笑]' })
    // Names count from 1, so index 88 holds Expression_89.
    expect(EMOJI[88]).toEqual({ name: 'Expression_89', text: '[NO]' })
    expect(EMOJI[104]).toEqual({ name: 'Expression_105', text: '[右太极]' })
    // The words must be unique because the lookup is keyed by them; of two equal words the later
    // name would win.
    expect(new Set(EMOJI.map((e) => e.text)).size).toBe(105)
  })
})

describe('splitText', () => {
  // An unknown word stays a text piece of its own, not merged with its neighbours. In "[[微笑]" the
  // match starts at the first bracket, so the whole run misses the table.
  it.each([
    ['plain text', 'hello', [['text', 'hello']]],
    ['one emoji alone', '[微笑]', [['emj', 'Expression_1']]],
    [
      'text around an emoji',
      'a[微笑]b',
      [
        ['text', 'a'],
        ['emj', 'Expression_1'],
        ['text', 'b'],
      ],
    ],
    [
      'two emoji in a row',
      '[微笑][微笑]',
      [
        ['emj', 'Expression_1'],
        ['emj', 'Expression_1'],
      ],
    ],
    [
      'a word not in the table',
      'x[哈哈]y',
      [
        ['text', 'x'],
        ['text', '[哈哈]'],
        ['text', 'y'],
      ],
    ],
    ['a bracket before the token', '[[微笑]', [['text', '[[微笑]']]],
    ['empty brackets', 'a[]b', [['text', 'a[]b']]],
    ['a token across a line break', '[微\n笑]', [['text', '[微\n笑]']]],
    ['the empty text', '', [['text', '']]],
    [
      'the last row',
      '好[右太极]',
      [
        ['text', '好'],
        ['emj', 'Expression_105'],
      ],
    ],
  ])('%s', (_name, text, pieces) => {
    expect(splitText(text)).toEqual(pieces.map(([type, value]) => ({ type, value })))
  })
})

describe('insertEmoji', () => {
  it.each([
    ['inside', 'hello', 3, 'hel[微笑]lo', 7],
    ['at the start', 'hello', 0, '[微笑]hello', 4],
    ['at the end', 'hello', 5, 'hello[微笑]', 9],
    ['past the end', 'hello', 9, 'hello[微笑]', 9],
    ['into nothing', '', 0, '[微笑]', 4],
  ])('%s', (_name, text, caret, out, next) => {
    // The token is 4 characters long, so caret 3 becomes 7; a caret of 9 in "hello" is first
    // clamped to 5 and ends at 9.
    expect(insertEmoji(text, caret, smile)).toEqual({ text: out, caret: next })
  })
})
