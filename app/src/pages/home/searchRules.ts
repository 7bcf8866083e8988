/** Rules of the search screen: the kept history and the highlighted completions. */

export const HISTORY_LIMIT = 10
/** The search field takes at most this many characters. */
export const SEARCH_MAX = 20
export const HIGHLIGHT_COLOR = '#FEA100'

/** A stored history that is missing, unreadable or not a list of texts reads as empty. */
export function parseHistory(stored: string | null): string[] {
  if (!stored) return []
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : []
  } catch {
    return []
  }
}

/** The history after searching `term`: newest first, each term once, at most ten; the empty text is never kept. */
export function addToHistory(history: string[], term: string): string[] {
  if (!term) return history
  return [term, ...history.filter((t) => t !== term)].slice(0, HISTORY_LIMIT)
}

export function removeFromHistory(history: string[], term: string): string[] {
  return history.filter((t) => t !== term)
}

/** The text cut to the field's limit, counted in characters rather than UTF-16 units. */
export function clampSearchText(text: string): string {
  const chars = [...text]
  return chars.length > SEARCH_MAX ? chars.slice(0, SEARCH_MAX).join('') : text
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/**
 * Markup of a completion: the name escaped, each occurrence of the typed text (literal, letter case aside)
 * wrapped in a coloured span. Only this markup of our own reaches the page, never the name's.
 */
export function highlightName(name: string, typed: string): string {
  if (!typed) return escapeHtml(name)
  const literal = typed.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const pattern = new RegExp(literal, 'giu')
  let out = ''
  let at = 0
  for (const m of name.matchAll(pattern)) {
    if (m[0] === '') continue
    out +=
      escapeHtml(name.slice(at, m.index)) +
      `<span style="color:${HIGHLIGHT_COLOR}">${escapeHtml(m[0])}</span>`
    at = m.index + m[0].length
  }
  return out + escapeHtml(name.slice(at))
}

/** Completions arrive as a bare list or under `data`; anything else is no completion. */
export function completionNames(reply: unknown): string[] {
  const list = Array.isArray(reply) ? reply : (reply as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) return []
  return list.map((k) => (k as { name?: unknown })?.name).filter((n): n is string => typeof n === 'string')
}
