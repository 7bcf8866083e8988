// The audio player and the media session of a browser tab, loaded together (see `lazyAudio.ts`).
export { createWebAudioPlayer } from './audioPlayer'
export { createMediaSessionNotification } from './mediaSession'
