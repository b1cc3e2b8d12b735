// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '../../src/runtime/RichText.vue'
import { sanitize, toPlainText } from '../../src/runtime/sanitize'

/**
 * An outside address, used to show that the image map, base, meta and MathML cases go by element,
 * and not by where the link leads.
 */
const OUT = 'https://outside.test/x'

describe('rich text', () => {
  // Whole elements go in some rows, while links lose just their href and keep their text. In the
  // last row, taking the position out rewrites the style, so "inset:0" comes back as "inset:
  // 0px;".
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['a style element', '<style>body{display:none}</style><b>b</b>', '<b>b</b>'],
    ['a form', '<form action="https://evil.test"><input name="p"></form>ok', 'ok'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a link into the app', '<a href="#/pages/set/set">x</a><a href="/">y</a>', '<a>x</a><a>y</a>'],
    ['an image map', `<img usemap="#m" src="/m.png"><map name="m"><area href="${OUT}"></map>`, '<img src="/m.png">'],
    ['a base address', `<base href="${OUT}"><p>p</p>`, '<p>p</p>'],
    ['a meta refresh', `<meta http-equiv="refresh" content="0;url=${OUT}"><p>p</p>`, '<p>p</p>'],
    ['an SVG link into the app', '<svg><a xlink:href="/"><text>t</text></a></svg>', '<svg><a><text>t</text></a></svg>'],
    ['a MathML link', `<math><mi href="${OUT}">x</mi></math>`, '<math><mi>x</mi></math>'],
    ['a fixed position', '<p style="position:fixed;inset:0">p</p>', '<p style="inset: 0px;">p</p>'],
  ])('drops %s', (_name, html, clean) => {
    expect(sanitize(html)).toBe(clean)
  })

  it('keeps ordinary markup and styles without a position', () => {
    // Must return character for character: a style without a position isn't rewritten, so
    // "color:#f00" keeps its spelling.
    const html = '<h3>条款</h3><p style="color:#f00">第一条 <strong>说明</strong></p>'
    expect(sanitize(html)).toBe(html)
  })

  it('keeps an outside link and makes it open in a new window', () => {
    // The author's own target is overridden, and rel denies the new window access to its opener.
    expect(sanitize(`<a href="${OUT}" target="_self">web</a>`)).toBe(
      `<a href="${OUT}" target="_blank" rel="noopener noreferrer">web</a>`,
    )
  })

  it('opens every kind of link outside the app, http and https only, and never follows one itself', () => {
    const opened: string[] = []
    // Stands in for the phone and records the addresses, so nothing is really opened.
    const $rt = { platform: { phone: { openExternal: (url: string) => opened.push(url) } } }
    const wrapper = mount(RichText, {
      props: {
        nodes: [
          '<a id="web" href="https://example.com/a">web</a>',
          '<a id="inner" href="/pages/set/set">inner</a>',
          '<svg><a href="https://example.com/svg"><rect id="svg"/></a></svg>',
          '<p id="text">text</p>',
        ].join(''),
      },
      attachTo: document.body,
      global: { config: { globalProperties: { $rt } as never } },
    })
    // Clicks the element and tells whether the view stopped the browser's own handling; dispatch
    // is synchronous, so the flag is final on return.
    const follow = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      wrapper.element.querySelector(`#${id}`)!.dispatchEvent(event)
      return event.defaultPrevented
    }
    // The svg click lands on the rect, so the link has to be found from an element inside it. The
    // inner link is stopped as well but never reaches openExternal, while plain text keeps its
    // default.
    expect(['web', 'inner', 'svg', 'text'].map(follow)).toEqual([true, true, true, false])
    expect(opened).toEqual(['https://example.com/a', 'https://example.com/svg'])
    wrapper.unmount()
  })

  it('gives the text alone for the plain fallback', () => {
    // The script's code disappears with its element, "&amp;" is decoded to "&", and the two
    // paragraphs end up on separate lines.
    expect(toPlainText('<p>甲&amp;乙</p><script>x()</script><p>丙</p>')).toBe('甲&乙\n丙')
  })
})
