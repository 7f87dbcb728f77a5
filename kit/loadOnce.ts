/** Loads once for every caller; a load that failed is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    const current = (loading ??= load())
    current.catch(() => {
      if (loading === current) loading = undefined
    })
    return current
  }
}
