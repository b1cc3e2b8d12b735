// The rich-text sanitiser. When DOMPurify cannot run (or runs but does not clean),
// callers get null and show the text plainly instead: fail closed.
import DOMPurify from 'dompurify'
import { isWebAddress } from './route'

// No inline handler here: under a strict script policy the browser reports one even in a parsed-only document.
const PROBE = '<b bogus-attr="1">ok</b><script>1</script><a href="javascript:1">x</a>'
const PROBE_CLEAN = '<b>ok</b><a>x</a>'
let working: boolean | null = null

const XLINK = 'http://www.w3.org/1999/xlink'
const MATHML = 'http://www.w3.org/1998/Math/MathML'

function sanitizerWorks(): boolean {
  if (working !== null) return working
  try {
    working = DOMPurify.isSupported && String(DOMPurify.sanitize(PROBE)) === PROBE_CLEAN
  } catch {
    working = false
  }
  if (working) installHooks()
  return working
}

// The declarations of a style attribute without `position`: read through the browser's own CSS parser, so an
// escaped name ("p\6fsition") counts as what it is.
function withoutPosition(css: string): string {
  const scratch = document.createElement('span')
  scratch.setAttribute('style', css)
  if (!scratch.style.getPropertyValue('position')) return css
  scratch.style.removeProperty('position')
  return scratch.getAttribute('style') ?? ''
}

function installHooks(): void {
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') data.attrValue = withoutPosition(data.attrValue)
  })
  // Links keep an outside http(s) address or none; the view opens them outside, never in the app's frame.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    if (node.namespaceURI === MATHML) {
      node.removeAttribute('href')
      return
    }
    if (node.localName !== 'a') return
    for (const [ns, name] of [
      [null, 'href'],
      [XLINK, 'href'],
    ] as const) {
      const value = node.getAttributeNS(ns, name)
      if (value !== null && !isWebAddress(value)) node.removeAttributeNS(ns, name)
    }
    if (node.namespaceURI === 'http://www.w3.org/1999/xhtml' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

export function sanitize(html: string): string | null {
  if (!sanitizerWorks()) return null
  return String(
    DOMPurify.sanitize(String(html), {
      FORBID_TAGS: [
        'style',
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'option',
        'iframe',
        'frame',
        'object',
        'embed',
        'link',
        'meta',
        'base',
        'map',
        'area',
      ],
      FORBID_ATTR: ['action', 'formaction', 'srcset', 'usemap'],
    }),
  )
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" }

/** Text of the HTML with every tag dropped; shown as plain text, never as markup. */
export function toPlainText(html: string): string {
  return String(html)
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/p\s*>|<\/div\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_m, name: string) => ENTITIES[name])
    .trim()
}
