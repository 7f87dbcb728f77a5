import type { CameraOptions } from '../../plugins/customCamera/definitions'

/** The camera's start-up options, set once at configuration time. */
export type CameraStartupOptions = Partial<
  Pick<
    CameraOptions,
    | 'cameraBackgroundColor'
    | 'cameraBackgroundColorPressed'
    | 'quality'
    | 'switchFlash'
    | 'switchCamera'
  >
>

/** Sets the camera wrapper's start-up options before any screen exists. */
export class KestrovaCustomCameraProvider {
  private readonly options: CameraStartupOptions = {}

  setOptionCameraBackgroundColor(color: string): void {
    this.options.cameraBackgroundColor = color
  }

  setOptionCameraBackgroundColorPressed(color: string): void {
    this.options.cameraBackgroundColorPressed = color
  }

  setOptionQuality(quality: number): void {
    this.options.quality = quality
  }

  setOptionSwitchFlash(shown: boolean): void {
    this.options.switchFlash = shown
  }

  setOptionSwitchCamera(shown: boolean): void {
    this.options.switchCamera = shown
  }

  /** A copy: the wrapper must not change what was configured. */
  getOptions(): CameraStartupOptions {
    return { ...this.options }
  }
}
