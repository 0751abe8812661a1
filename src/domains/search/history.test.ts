/*
 * Checks how a keyword enters the history and how stored text is read back, both as plain
 * functions on arrays.
 */
import { describe, expect, it } from 'vitest'
import { addKeyword, readHistory } from './history'

describe('search history', () => {
  // A full history, so a new eleventh keyword must push out k10, while repeating k7 only moves it
  // and drops nothing.
  const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10']

  it.each([
    ['the first search', [], '键盘', ['键盘']],
    ['a new keyword', ['鼠标'], '键盘', ['键盘', '鼠标']],
    ['the same keyword again', ['键盘', '鼠标'], '键盘', ['键盘', '鼠标']],
    ['an older keyword', ['鼠标', '显示器', '键盘'], '键盘', ['键盘', '鼠标', '显示器']],
    ['an eleventh keyword', ten, 'k11', ['k11', ...ten.slice(0, 9)]],
    ['a keyword already among ten', ten, 'k7', ['k7', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k8', 'k9', 'k10']],
    ['an empty keyword', ['鼠标'], '', ['', '鼠标']],
  ])('%s', (_name, before, keyword, after) => {
    expect(addKeyword(before, keyword)).toEqual(after)
  })

  // Unreadable input gives an empty list; within a real list only the entries that are not strings
  // are lost.
  it.each([
    ['nothing stored', '', []],
    ['JSON text of a list', '["&键盘=1","鼠标"]', ['&键盘=1', '鼠标']],
    ['a list kept as a record', ['鼠标'], ['鼠标']],
    ['broken text', '["键盘",', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['a list with other values', '["键盘",3,null]', ['键盘']],
    ['a number', 12, []],
  ])('reads %s', (_name, stored, list) => {
    expect(readHistory(stored)).toEqual(list)
  })
})
