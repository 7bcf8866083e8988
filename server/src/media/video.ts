/** Clips committed under server/media/video (1.mp4 … with 1.jpg … as their first frames). */
export const VIDEO_CLIPS = 6

/** A video episode's clip, fixed by its id, so the episode row needs no column of its own. */
export const clipOf = (episodeId: number) => (episodeId % VIDEO_CLIPS) + 1

export const videoPath = (episodeId: number) => `/media/video/${clipOf(episodeId)}.mp4`
export const videoCoverPath = (episodeId: number) => `/media/video/${clipOf(episodeId)}.jpg`
