/** The support QQ number in the configuration's `qqConfig` JSON text; "" when empty or unreadable. */
export function helpContactNumber(qqConfig: string | null | undefined): string {
  if (!qqConfig) return ''
  try {
    const parsed: unknown = JSON.parse(qqConfig)
    const no = parsed && typeof parsed === 'object' ? (parsed as { no?: unknown }).no : undefined
    return typeof no === 'string' || typeof no === 'number' ? String(no) : ''
  } catch {
    return ''
  }
}
