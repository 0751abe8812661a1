/*
 * Pins the news rules mostly through odd server values: text for numbers, null, missing fields and
 * wrong types.
 */
import { describe, expect, it } from 'vitest'
import { checkPost, commentsHeading, isFollowing, picturesField, picturesOf, reviewStateText } from './rules'

describe('news rules', () => {
  // Number() turns "" and null into 0 and undefined into NaN, so these end in the default branch
  // like an unknown state.
  it.each([
    [1, '待审核'],
    ['1', '待审核'],
    [2, '审核通过'],
    [3, '审核拒绝'],
    [0, ''],
    [4, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('review state %j reads %j', (state, text) => expect(reviewStateText(state)).toBe(text))

  it.each([
    ['', '请输入发布内容！'],
    ['  \n ', '请输入发布内容！'],
    ['新货到了', ''],
  ])('a post with text %j is checked to %j', (content, msg) => expect(checkPost(content)).toBe(msg))

  it('sends pictures as JSON text, an empty list for text only', () => {
    expect(picturesField([])).toBe('[]')
    expect(picturesField(['u/a.png', 'u/b.png'])).toBe('["u/a.png","u/b.png"]')
  })

  it('reads a picture list whatever the server sent', () => {
    // Empty text and the number 3 are dropped, the order of the rest is kept.
    expect(picturesOf(['a', '', 3, 'b'])).toEqual(['a', 'b'])
    expect(picturesOf(null)).toEqual([])
    expect(picturesOf('a.png')).toEqual([])
  })

  // 'yes' converts to NaN, which is not 0, so it counts as following; '0' does convert to 0.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['yes', true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('isfollow %j means following: %j', (v, following) => expect(isFollowing(v)).toBe(following))

  it('heads the comments with the count', () => expect(commentsHeading(0)).toBe('评论(0）'))
})
