import type { Size } from '../../app/controllers/compareViewsLayout'

/**
 * Loads pictures and decodes them before they are shown, so that they do not appear in strips;
 * a visit that ends stops the loads it started.
 */
export function usePictureLoader() {
  const images = new Set<HTMLImageElement>()
  return {
    async load(url: string): Promise<Size> {
      const image = new Image()
      images.add(image)
      try {
        image.src = url
        await image.decode()
        return { width: image.naturalWidth, height: image.naturalHeight }
      } finally {
        images.delete(image)
      }
    },
    cancel() {
      for (const image of images) image.removeAttribute('src')
      images.clear()
    },
  }
}
