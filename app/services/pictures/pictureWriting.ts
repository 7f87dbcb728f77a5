// The code that writes photographs, with the picture helpers that it alone uses: one module
// loaded on demand (see `LazyPictureStore`).
export { PictureNowManager } from './pictureNowManager'
export { KestrovaImage } from '../../../kit/device/KestrovaImage'
