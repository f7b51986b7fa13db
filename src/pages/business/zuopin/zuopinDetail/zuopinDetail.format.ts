/** Pure rules of the work pages' display. */

/** The introduction, or "暂无" when it is empty. */
export function introText(info: string | null | undefined): string {
  return info ? info : '暂无'
}

/** Whether a work has a video to play: neither empty nor null. */
export function hasVideo(video: string | null | undefined): boolean {
  return !!video
}
