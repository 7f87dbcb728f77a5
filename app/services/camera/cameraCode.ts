// The camera's code, its wrapper and its bridge: one module loaded on demand with the first
// photograph, so that its files are fetched ahead together and a failed load can be tried again.
export { CustomCameraManager } from './customCameraManager'
export { KestrovaCustomCamera } from '../../../kit/camera/kestrovaCustomCamera'
export { CustomCameraExport } from '../../../plugins/customCamera/CustomCameraExport'
export { customCameraExec } from '../../../plugins/customCamera/index'
