// The pupil's own microphone and camera: one track each, opened on request. A stop, or the room
// being left, while a device is still opening wins: the late track is stopped, never published.
type Say = (...parts: unknown[]) => void

export const CAMERA_CONSTRAINTS: MediaTrackConstraints = { width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 15, max: 15 } }

async function openDevice(constraints: MediaStreamConstraints, what: string, say: Say): Promise<MediaStreamTrack | null> {
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) {
    say('no media devices on this page (media needs localhost or HTTPS)')
    return null
  }
  try {
    const stream = await media.getUserMedia(constraints)
    return stream.getTracks()[0] ?? null
  } catch (e) {
    say(`cannot ${what}`, e instanceof DOMException ? e.name : String(e))
    return null
  }
}

export class LocalTrack {
  track: MediaStreamTrack | null = null
  private gen = 0

  constructor(
    private readonly kind: 'audio' | 'video',
    private readonly say: Say,
    private readonly gone: () => boolean,
    /** The track came or went: the views and the links follow. */
    private readonly changed: () => void,
  ) {}

  start(): void {
    if (this.track || this.gone()) return
    const gen = ++this.gen
    const constraints = this.kind === 'audio' ? { audio: true } : { video: CAMERA_CONSTRAINTS }
    void openDevice(constraints, this.kind === 'audio' ? 'open the microphone' : 'open the camera', this.say).then((track) => {
      if (!track) return
      if (gen !== this.gen || this.track || this.gone()) {
        track.stop()
        return
      }
      this.track = track
      this.changed()
    })
  }

  /** Stops the track (and any opening under way); `quiet` tells nobody, for a room being torn down. */
  stop(quiet = false): void {
    this.gen++
    this.track?.stop()
    this.track = null
    if (!quiet) this.changed()
  }

  /** The camera flips between the front and the back one (most desktops have only one). */
  switchFacing(): void {
    const facing = this.track?.getSettings().facingMode
    if (!this.track) return
    const want = { video: { ...CAMERA_CONSTRAINTS, facingMode: facing === 'environment' ? 'user' : 'environment' } }
    void openDevice(want, 'switch the camera', this.say).then((next) => {
      if (!next) return
      if (!this.track || this.gone()) {
        next.stop()
        return
      }
      this.track.stop()
      this.track = next
      this.changed()
    })
  }
}
