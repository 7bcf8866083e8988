/**
 * How the build groups the app's modules into scripts.
 *
 * The boot module (src/boot.ts) with what it imports is a small script of its own, which the page runs as
 * soon as it has arrived. Everything else the first screen runs is one script: a phone on a slow link pays
 * one round trip for it instead of one per shared module. What the first screen leaves for later and most
 * later screens share — the UI kit with its styles, the toast and the confirmation, the audio manager with
 * the browser's audio player and media session, the frame's popups, the pull-down spinner, the audio cache, Esc and the focus in popups — is one more script, fetched once the first screen is up. Later
 * screens stay in chunks of their own.
 */
export const chunkGroups = [
  { name: 'boot', test: /[\\/]src[\\/]boot\.ts$/, priority: 3 },
  { name: 'app', tags: ['$initial' as const], priority: 2 },
  {
    name: 'later',
    test: /[\\/]node_modules[\\/](vant|@vant)[\\/]|[\\/]src[\\/](common[\\/](AudioManager|FileManager|kitParts)\.ts|platform[\\/]web[\\/](appWorker|audioPlayer|documents|mediaSession|memoryDocuments|webAudio)\.ts|router[\\/](PullSpinner\.vue|screenTable\.ts)|composables[\\/]popupKeyboard\.ts|components[\\/]tabbar[\\/]miniPlayerTap\.ts|styles[\\/]vantKit\.ts|pages[\\/]index[\\/]frame-popups\.vue|components[\\/](popup|sign)[\\/])/,
    priority: 1,
  },
]
