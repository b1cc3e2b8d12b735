// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '../../src/runtime/RichText.vue'
import { sanitize, toPlainText } from '../../src/runtime/sanitize'

describe('rich text', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['a style element', '<style>body{display:none}</style><b>b</b>', '<b>b</b>'],
    ['a form', '<form action="https://evil.test"><input name="p"></form>ok', 'ok'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ])('drops %s', (_name, html, clean) => {
    expect(sanitize(html)).toBe(clean)
  })

  it('keeps ordinary markup', () => {
    expect(sanitize('<h3>条款</h3><p>第一条 <strong>说明</strong></p>')).toBe(
      '<h3>条款</h3><p>第一条 <strong>说明</strong></p>',
    )
  })

  it('opens links outside the app, http and https only', async () => {
    const opened: string[] = []
    const $rt = { platform: { phone: { openExternal: (url: string) => opened.push(url) } } }
    const wrapper = mount(RichText, {
      props: { nodes: '<a href="https://example.com/a">web</a><a href="/pages/set/set">inner</a>' },
      global: { config: { globalProperties: { $rt } as never } },
    })
    await wrapper.findAll('a')[0].trigger('click')
    await wrapper.findAll('a')[1].trigger('click')
    expect(opened).toEqual(['https://example.com/a'])
  })

  it('gives the text alone for the plain fallback', () => {
    expect(toPlainText('<p>甲&amp;乙</p><script>x()</script><p>丙</p>')).toBe('甲&乙\n丙')
  })
})
