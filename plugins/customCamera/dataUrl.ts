// Shared by the page and the encoding worker, whose bundle takes it in.

/** The photograph as a data URL, read from its bytes. */
export function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('The photograph could not be read'))
    reader.readAsDataURL(blob)
  })
}
