/*
 * Checks the page-calls plugin from two sides: where the HTML hook puts the inline script, and
 * what data pageCallsEnv computes for it. The transform helper plays Vite's part by passing a
 * config and then calling the hook directly, so no build runs. The last test skips the HTML and
 * passes its own operation table, which fixes the expected paths and lets the refusals be
 * provoked.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext } from 'vite'
import { pageCalls, pageCallsEnv } from './page-calls-plugin'

const PRELOAD = '<link rel="preload" href="/config.json" as="fetch" crossorigin="anonymous" />'

function transform(html: string, path = '/index.html'): string {
  const plugin = pageCalls()
  ;(plugin.configResolved as (c: unknown) => void)({ env: { BASE_URL: '/' } })
  // The hook is an object with an order, so its function sits under handler. It reads the env that
  // configResolved stored, which is why that call comes first.
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
  return hook.handler(html, { path, filename: path } as IndexHtmlTransformContext)
}

describe('the page-calls plugin', () => {
  it('writes the script right after the preload of config.json, before any other script or style', () => {
    const html = `<head>${PRELOAD}<title>x</title><style>a{}</style><script type="module" src="/m.js"></script></head>`
    const out = transform(html)
    const at = out.indexOf('<script>')
    expect(at).toBeGreaterThan(out.indexOf(PRELOAD))
    expect(at).toBeLessThan(out.indexOf('<title>'))
    // The module script carries attributes, so this pattern counts the inline script alone.
    expect(out.match(/<script>/g)).toHaveLength(1)
  })

  it('refuses a page without the preload: the script would ask for the settings a second time', () => {
    expect(() => transform('<head><title>x</title></head>')).toThrow(/preload of config\.json/)
    // another page of the build is left alone
    expect(transform('<head></head>', '/other.html')).toBe('<head></head>')
  })

  it("takes each call's path from the operation table and its body from the form encoding", () => {
    const table = {
      getBannerLst: ['Index/com_img', 'form'],
      getIndexData: ['Shoplist/index_list', 'form'],
      getIndexShopList: ['Shoplist/famous', 'form'],
      getIndexHot: ['Shoplist/hot', 'form'],
    } as const
    const env = pageCallsEnv({ BASE_URL: '/shop/', VITE_API_BASE: 'https://api.test/index.php/api/' }, table)
    expect(env).toMatchObject({ config: '/shop/config.json', apiBase: 'https://api.test/index.php/api/' })
    expect(env.imgBase).toBeUndefined()
    expect(env.calls.map((c) => [c.path, c.body])).toEqual([
      ['Index/com_img', ''],
      ['Shoplist/index_list', ''],
      ['Shoplist/famous', 'type=1&limit=8'],
      ['Shoplist/hot', 'limit=4'],
    ])
    // An empty env is enough here: the error comes from the calls, whose other three entries stay
    // valid.
    expect(() => pageCallsEnv({}, { ...table, getIndexHot: ['Shoplist/hot', 'query'] })).toThrow(/not a form call/)
    expect(() => pageCallsEnv({}, { getBannerLst: table.getBannerLst })).toThrow(/no operation/)
  })
})
