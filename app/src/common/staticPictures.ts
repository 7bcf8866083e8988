/**
 * The small pictures of the first screen — the tab bar, the home header, the sign-in badge and the card
 * badges — travel inside the app's script as data addresses, so the home screen shows them without a
 * request each. Every other picture (the zone tiles further down the feed, say) stays a file under /static/.
 */
const inlined = import.meta.glob<string>(
  [
    '../../public/static/tabbar/*.svg',
    '../../public/static/badge/{special-offer,collected-mark}.svg',
    '../../public/static/home/{wish,search,message,sign-in,signed,star}.svg',
  ],
  { eager: true, query: '?inline', import: 'default' },
)

/** The address to show the picture "/static/…" at: its data when it travels with the app, else the file. */
export function staticPicture(path: string): string {
  return inlined[`../../public${path}`] ?? path
}
