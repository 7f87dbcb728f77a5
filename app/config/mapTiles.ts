import type { MapSettings } from 'map_settings'

/** The public tile server, for light use only: a production build names its own provider. */
export const DEFAULT_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
const DEFAULT_CREDIT = { text: 'OpenStreetMap', link: 'https://www.openstreetmap.org/copyright' }

/** Where the map's tiles come from and the credit shown over them. */
export interface MapTiles {
  /** "{z}", "{x}", "{y}" stand for the tile. */
  readonly url: string
  /** The credit as markup, built from escaped text only. */
  readonly attribution: string
  /** The local service's generated tiles, drawn without any map data. */
  readonly generated: boolean
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
export const escapeMarkup = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)

/**
 * The tiles of the build: the setting's, else the local service's on the API host in a
 * development build (nothing leaves the machine), else the public server's.
 */
export function mapTiles(
  settings: MapSettings,
  apiBaseUrl: string,
  generatedCredit = 'Generated tiles',
): MapTiles {
  if (settings.tilesUrl) {
    return {
      url: settings.tilesUrl,
      attribution: escapeMarkup(settings.attribution ?? ''),
      generated: false,
    }
  }
  if (!settings.production) {
    return {
      url: `${new URL(apiBaseUrl).origin}/__tiles/{z}/{x}/{y}.png`,
      attribution: escapeMarkup(generatedCredit),
      generated: true,
    }
  }
  const link = `<a href="${DEFAULT_CREDIT.link}" target="_blank" rel="noopener">`
  return {
    url: DEFAULT_TILES_URL,
    attribution: `&copy; ${link}${DEFAULT_CREDIT.text}</a> contributors`,
    generated: false,
  }
}
