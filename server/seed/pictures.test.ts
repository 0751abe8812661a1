// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import {
  badge,
  bannerPicture,
  clip,
  escapeXml,
  goodsDetail,
  goodsTile,
  hsl,
  newsPicture,
  shopPicture,
  seedPath,
  shortName,
} from './pictures'

const SVG_NS = 'http://www.w3.org/2000/svg'

/** Parses as XML the way a browser loads an SVG file; a parse error is a broken picture. */
function parse(svg: string): Document {
  // `DOMParser` does not throw on malformed XML; it returns a document holding a `parsererror`
  // element, so that has to be looked for.
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  // Without the SVG namespace a root called `svg` is still well-formed XML, but a browser would
  // not draw it as a picture.
  expect(doc.documentElement.namespaceURI).toBe(SVG_NS)
  expect(doc.documentElement.localName).toBe('svg')
  return doc
}

/**
 * `textContent` gives entities back decoded, so results compare with the plain input and not with
 * its escaped form.
 */
const texts = (doc: Document) => Array.from(doc.getElementsByTagName('text')).map((t) => t.textContent)

/**
 * Ends in a ready-made `&amp;`, which must be escaped again to be shown literally.
 */
const hostile = `A&B <script>alert("x")</script> 'q' ]]> &amp;`

describe('generated pictures', () => {
  const cases: [string, string, number, number][] = [
    ['goods tile', goodsTile('机械键盘 87键', 30, 0), 300, 300],
    ['goods detail', goodsDetail('机械键盘 87键', ['热插拔轴体', 'RGB背光', '全键无冲'], 200), 750, 420],
    ['shop', shopPicture('华强数码批发城', '深圳市', 120, 3), 400, 300],
    ['category icon', badge('键盘', 90, 4), 120, 120],
    ['avatar', badge('陈志强', 300, 0, true), 120, 120],
    ['banner', bannerPicture('声澜音频', '源头好货 批发直供', 10, 5), 750, 400],
    ['news', newsPicture('开店第三年的一点心得', 45, 2), 400, 300],
  ]

  it.each(cases)('%s is a small, valid SVG of its size', (_name, svg, width, height) => {
    const doc = parse(svg)
    expect(doc.documentElement.getAttribute('width')).toBe(String(width))
    expect(doc.documentElement.getAttribute('height')).toBe(String(height))
    // Counts UTF-8 bytes, not characters: a Chinese character in a label takes three.
    expect(Buffer.byteLength(svg)).toBeLessThan(2048)
  })

  it('draws every shape kind as valid markup', () => {
    // Runs from -1 to 7, so a negative kind must give valid markup too; `parse` makes the
    // assertions.
    for (let kind = -1; kind < 8; kind++) parse(goodsTile('鼠标', 10, kind))
  })

  // a badge shows only the first character of its name
  const whole = (t: string) => t
  it.each([
    ['goods tile', (t: string) => goodsTile(t, 0, 0), whole],
    ['goods detail', (t: string) => goodsDetail(t, [t], 0), whole],
    ['shop', (t: string) => shopPicture(t, t, 0, 0), whole],
    ['badge', (t: string) => badge(t, 0, 0), (t: string) => t.charAt(0)],
    ['banner', (t: string) => bannerPicture(t, t, 0, 0), whole],
    ['news', (t: string) => newsPicture(t, 0, 0), whole],
  ])('%s keeps markup characters of its text as text', (_name, draw, shown) => {
    // Left raw, `<b>` would become an element, while `&x` and `]]>` are not allowed in XML text
    // and would break parsing.
    for (const word of ['<b>', '&x', '"', "'", ']]>', hostile]) {
      const doc = parse(draw(word))
      expect(doc.getElementsByTagName('b')).toHaveLength(0)
      expect(doc.getElementsByTagName('script')).toHaveLength(0)
      // A prefix is enough because a picture may clip its text. The empty string is ruled out
      // since every string starts with it. Text escaped twice fails: `&x` does not start with
      // `&amp;x`.
      expect(texts(doc).some((t) => t !== null && shown(word).startsWith(t) && t !== '')).toBe(true)
    }
  })

  it('shows the short product name on a tile', () => {
    // Comparing the whole list also proves that the tile holds a single text element.
    expect(texts(parse(goodsTile('机械键盘 87键 青轴', 0, 0)))).toEqual(['机械键盘'])
  })
})

describe('picture text helpers', () => {
  it('escapes the five XML characters, ampersand first', () => {
    // Were the ampersand replaced last, `<` would turn into `&lt;` and then `&amp;lt;`.
    expect(escapeXml(hostile)).toBe(
      'A&amp;B &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &apos;q&apos; ]]&gt; &amp;amp;',
    )
  })

  it.each([
    ['机械键盘 87键', 8, '机械键盘'],
    ['USB3.0集线器 4口', 8, 'USB3.0集线'],
    ['  笔记本电脑  ', 8, '笔记本电脑'],
    ['', 8, ''],
  ])('shortName(%j) = %j', (name, _max, expected) => {
    // The name is cut at the first space and at eight characters: `USB3.0` is six, leaving room
    // for two more. Outer spaces are trimmed first, or the padded name would come out empty.
    expect(shortName(name)).toBe(expected)
  })

  it('clips by characters and never splits a surrogate pair', () => {
    // Each thumb is two UTF-16 units, so a plain `slice(0, 2)` would return one thumb instead of
    // two.
    expect(clip('👍👍👍', 2)).toBe('👍👍')
    expect(clip('致富资讯', 10)).toBe('致富资讯')
  })

  it.each([
    [0, 100, 50, '#ff0000'],
    [120, 100, 50, '#00ff00'],
    [240, 100, 50, '#0000ff'],
    [-120, 100, 50, '#0000ff'],
    [0, 0, 100, '#ffffff'],
  ])('hsl(%d, %d, %d) = %s', (h, s, l, hex) => {
    // A negative hue wraps round the circle: -120 + 360 = 240, the same blue as the row before it.
    expect(hsl(h, s, l)).toBe(hex)
  })
})

describe('seed file names', () => {
  it('name a file by its bytes: the same bytes keep their name, other bytes get another', () => {
    const a = seedPath('goods/12.svg', goodsTile('机械键盘', 30, 0))
    expect(a).toMatch(/^seed\/goods\/12-[0-9a-f]{8}\.svg$/)
    expect(seedPath('goods/12.svg', goodsTile('机械键盘', 30, 0))).toBe(a)
    // A single changed argument, 30 to 31, alters the SVG's bytes and so the eight hex digits
    // placed before the extension.
    expect(seedPath('goods/12.svg', goodsTile('机械键盘', 31, 0))).not.toBe(a)
    expect(seedPath('chat/voice-1.wav', Buffer.from([1, 2, 3]))).toMatch(/^seed\/chat\/voice-1-[0-9a-f]{8}\.wav$/)
  })
})
