import DOMPurify from 'dompurify'
import { client } from '@/service/request'

/**
 * Rich text from the service keeps its formatting and nothing else: no styles (a style can cover the whole
 * app), no forms or inputs, no links (a tap would leave the app; links travel as link actions instead), and
 * pictures only from the service's own origin.
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'h3',
  'h4',
  'img',
]
const ALLOWED_ATTR = ['src', 'alt']

/** Pictures may come from the service's own address besides the app's. */
const serviceOrigin = () => client.currentBaseURL.replace(/\/+$/, '')

// The sanitiser is shared with the app's other uses; this rule applies only inside `sanitizeRichText`.
let sanitizing = false
DOMPurify.addHook('uponSanitizeElement', (node, data) => {
  if (!sanitizing || data.tagName !== 'img') return
  const src = (node as Element).getAttribute('src') ?? ''
  const ownOrigin = src.startsWith('/') && !src.startsWith('//')
  const origin = serviceOrigin()
  if (!ownOrigin && !(origin && src.startsWith(origin + '/'))) node.parentNode?.removeChild(node)
})

export function sanitizeRichText(html: string | null | undefined): string {
  sanitizing = true
  try {
    return DOMPurify.sanitize(html ?? '', { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
  } finally {
    sanitizing = false
  }
}
