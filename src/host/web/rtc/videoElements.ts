// The engine's two video elements: how each is drawn, played (muted until a gesture when the
// browser wants one before sound) and watched for its first picture.

/** The own camera fills its tile; the broadcast is shown whole. Whether the tile shows is the room's choice. */
export function videoElement(muted: boolean, own: boolean): HTMLVideoElement {
  const v = document.createElement('video')
  v.autoplay = true
  v.playsInline = true
  v.muted = muted
  v.style.cssText = `width:100%;height:100%;object-fit:${own ? 'cover' : 'contain'};background:#000;display:block;`
  return v
}

/** Plays `v`; `mutedForAutoplay` is told when the browser let it play only without sound. */
export function playVideo(v: HTMLVideoElement, mutedForAutoplay: () => void, say: (...parts: unknown[]) => void): void {
  v.play().catch((e: unknown) => {
    if (e instanceof DOMException && e.name === 'NotAllowedError' && !v.muted) {
      // The browser wants a gesture before sound: play muted, unmute at the next tap.
      mutedForAutoplay()
      v.muted = true
      v.play().catch((err: unknown) => say('cannot play the broadcast', String(err)))
      return
    }
    if (!(e instanceof DOMException && e.name === 'AbortError')) say('cannot play', String(e))
  })
}

/** Calls `told` when `v` shows its first picture. */
export function onFirstPicture(v: HTMLVideoElement, told: () => void): void {
  const frames = v as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number }
  if (typeof frames.requestVideoFrameCallback === 'function') frames.requestVideoFrameCallback(() => told())
  else v.addEventListener('loadeddata', told, { once: true })
}
