// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './html'

// Each rule is tested by what is left in the cleaned text, because the sanitizer may rewrite
// markup and a comparison of whole strings would break on harmless differences.
describe('safeHtml', () => {
  it.each([
    ['a script', '<p>关于</p><script>alert(1)</script>', /<script/i],
    ['an event attribute', '<img src="a.png" onerror="alert(1)">', /onerror/i],
    ['a frame', '<iframe src="https://example.invalid/"></iframe>', /<iframe/i],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', /javascript:/i],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', /<object|<embed/i],
    ['a svg handler', '<svg><g onload="alert(1)"></g></svg>', /onload/i],
  ])('removes %s', (_name, input, bad) => {
    // The pattern looks only for the forbidden piece, so harmless remains, such as the paragraph
    // beside the script, may stay.
    expect(safeHtml(input)).not.toMatch(bad)
  })

  it('keeps ordinary markup', () => {
    const html =
      '<h3>Velmora</h3><p style="color: red">批发<strong>商城</strong></p><img src="/uploads/a.png"><a href="https://velmora.example/">官网</a>'
    const out = safeHtml(html)
    expect(out).toContain('<h3>Velmora</h3>')
    expect(out).toContain('<strong>商城</strong>')
    expect(out).toContain('style="color: red"')
    expect(out).toContain('src="/uploads/a.png"')
    expect(out).toContain('href="https://velmora.example/"')
  })

  // Each value sits in its own array because it.each spreads the inner array into arguments. The
  // object's html field is never read: the typeof check turns it away first.
  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], ['']])('gives "" for %j', (v) => {
    expect(safeHtml(v)).toBe('')
  })
})
