// The rich-text sanitiser. When DOMPurify cannot run (or runs but does not clean),
// callers get null and show the text plainly instead: fail closed.
import DOMPurify from 'dompurify'

const PROBE = '<img src="x" onerror="1"><script>1</script><b>ok</b>'
let working: boolean | null = null

function sanitizerWorks(): boolean {
  if (working !== null) return working
  try {
    const out = DOMPurify.isSupported ? String(DOMPurify.sanitize(PROBE)) : ''
    working = out.includes('<b>ok</b>') && !/onerror|<script/i.test(out)
  } catch {
    working = false
  }
  return working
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
      ],
      FORBID_ATTR: ['action', 'formaction', 'srcset'],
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
