import { registerPlugin } from '@capacitor/core'
import type { CameraExec } from './CustomCameraExport'
import type { CustomCameraPlugin } from './definitions'
import { CustomCameraWeb } from './web'

// The camera screen comes with the bridge, which the app loads with the first photograph:
// nothing of it is left to fetch once the camera can open. It serves in a browser and, until a
// native implementation is registered under the same name, in the shells' web view too.
const screen = () => new CustomCameraWeb()

export const CustomCamera = registerPlugin<CustomCameraPlugin>('CustomCamera', {
  web: screen,
  android: screen,
  ios: screen,
})

/** Sends the action to the "CustomCamera" service. */
export const customCameraExec: CameraExec = (_service, action, args) =>
  CustomCamera[action]({ args })
