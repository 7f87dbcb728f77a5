// Apart from the bridge, so that the page's early script can read it.

interface BrowserConnection {
  type?: string
}

/** A browser has no phone behind it: its own network state, counted as Wi-Fi while online. */
export function browserNetworkStatus(): { connectionType: 'none' | 'cellular' | 'wifi' } {
  if (!navigator.onLine) return { connectionType: 'none' }
  const type = (navigator as { connection?: BrowserConnection }).connection?.type
  return { connectionType: type === 'cellular' ? 'cellular' : 'wifi' }
}
