import {
  CameraFacings,
  CameraFailures,
  CustomCameraError,
  FlashModes,
  type CameraFacing,
  type FlashMode,
} from './definitions'

// The best the camera gives: an ideal above what phones offer makes it pick its largest mode.
const IDEAL = { width: { ideal: 4096 }, height: { ideal: 3072 } }

/** Why the camera could not start, as the failure the app receives. */
export function startFailure(error: unknown): CustomCameraError {
  const name = (error as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CustomCameraError(CameraFailures.REFUSED, 'Access to the camera was refused')
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NoCamera') {
    return new CustomCameraError(CameraFailures.NO_CAMERA, 'This phone has no camera to use')
  }
  const detail = error instanceof Error ? `: ${error.message}` : ''
  return new CustomCameraError(CameraFailures.NOT_STARTED, `The camera could not start${detail}`)
}

/** The camera's live stream in the video element: started, switched, lit, stopped. */
export class CameraStream {
  private stream: MediaStream | undefined

  constructor(
    private readonly win: Window,
    private readonly video: HTMLVideoElement,
    /** True once the screen has ended: a stream that comes after is stopped at once. */
    private readonly ended: () => boolean,
  ) {}

  /** Whether frames are coming. */
  get live(): boolean {
    return this.stream !== undefined
  }

  /** Opens the camera that faces that way in place of the one running, if any. */
  async start(facing: CameraFacing): Promise<void> {
    const devices = this.win.navigator.mediaDevices
    if (!devices?.getUserMedia) {
      throw Object.assign(new Error('No camera in this browser'), { name: 'NoCamera' })
    }
    const facingMode = facing === CameraFacings.FRONT ? 'user' : 'environment'
    const next = await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facingMode }, ...IDEAL },
    })
    if (this.ended()) {
      for (const track of next.getTracks()) track.stop()
      return
    }
    this.stop()
    this.stream = next
    this.video.srcObject = next
    await this.video.play().catch(() => undefined)
  }

  /** Whether the running camera has a torch. */
  hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0]
    return (track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch === true
  }

  /** The web has no flash at capture: "active" lights the torch, "auto" leaves it off. */
  async applyFlash(flash: FlashMode): Promise<void> {
    const track = this.stream?.getVideoTracks()[0]
    if (!track || !this.hasTorch()) return
    const constraint = { torch: flash === FlashModes.ACTIVE } as MediaTrackConstraintSet
    await track.applyConstraints({ advanced: [constraint] }).catch(() => undefined)
  }

  /** The camera light goes off. */
  stop(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    this.stream = undefined
    this.video.srcObject = null
  }
}
