// The audio player and the media session of a browser tab, loaded together (see `lazyAudio.ts`).
export { createElementSharingFactory } from './audioPlayer'
export { createMediaSessionNotification } from './mediaSession'
