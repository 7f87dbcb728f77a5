import type { CapturePhase } from './reviewSteps'
import { CameraFacings, FlashModes, type CameraFacing, type FlashMode } from './definitions'

const FLASH_ORDER: FlashMode[] = [FlashModes.DISABLE, FlashModes.ACTIVE, FlashModes.AUTO]
export const FLASH_SIGNS: Record<FlashMode, string> = { 0: '⚡̸', 1: '⚡', 2: 'A' }

/** What the camera screen is in: its camera, its flash, the postcard shown, its end. */
export class CameraState {
  facing: CameraFacing
  flash: FlashMode
  overlayShown = true
  ended = false
  /** Live, reviewing a photograph, keeping it (no way out may drop it then), or ended. */
  phase: CapturePhase = 'live'

  constructor(facing: CameraFacing, flash: FlashMode) {
    this.facing = facing
    this.flash = flash
  }

  nextFlash(): void {
    this.flash = FLASH_ORDER[(FLASH_ORDER.indexOf(this.flash) + 1) % FLASH_ORDER.length]!
  }

  switchFacing(): void {
    this.facing = this.facing === CameraFacings.BACK ? CameraFacings.FRONT : CameraFacings.BACK
  }
}
