import { registerPlugin } from '@capacitor/core'
import type { CameraExec } from './CustomCameraExport'
import type { CustomCameraPlugin } from './definitions'

// The camera screen is loaded with the first photograph. It serves in a browser and, until a
// native implementation is registered under the same name, in the shells' web view too.
const screen = () => import('./web').then((m) => new m.CustomCameraWeb())

export const CustomCamera = registerPlugin<CustomCameraPlugin>('CustomCamera', {
  web: screen,
  android: screen,
  ios: screen,
})

/** Sends the action to the "CustomCamera" service. */
export const customCameraExec: CameraExec = (_service, action, args) =>
  CustomCamera[action]({ args })
