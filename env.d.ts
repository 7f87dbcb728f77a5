/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The build environment record, generated at build time from the environment variables. */
declare module 'env_var' {
  export interface EnvVar {
    readonly env: string
    readonly envdev?: string
    readonly version: string
  }
  const ENV_VAR: EnvVar
  export default ENV_VAR
}

/** Deployment settings fixed at build time (hosts of the service and of the web site). */
declare module 'deployment_settings' {
  export interface DeploymentSettings {
    /** API root of the production host; HTTPS only. */
    readonly prodApiUrl?: string
    /** API root of the development host; absent means the local service on the page's own port. */
    readonly devApiUrl?: string
    /** Root of the maker's web site (sign-up, password reset, terms). */
    readonly webUrl?: string
    /** Root of the French web site, for share links. */
    readonly webUrlFr?: string
    /** Root of the web site for another language; "{lang}" stands for the two-letter code. */
    readonly webUrlLang?: string
    /** A web map's directions to "{lat}", "{lon}", opened by the map hand-off in a browser. */
    readonly mapDirectionsUrl?: string
  }
  const settings: DeploymentSettings
  export default settings
}

/** The map screen's settings, fixed at build time; only that screen loads them. */
declare module 'map_settings' {
  export interface MapSettings {
    /** A production build: without tiles of its own, it uses the public tile server. */
    readonly production: boolean
    /** The map's tiles, "{z}", "{x}", "{y}" standing for the tile. */
    readonly tilesUrl?: string
    /** The credit that the tiles' provider asks for, as plain text. */
    readonly attribution?: string
  }
  const settings: MapSettings
  export default settings
}

/** The library's own module build, whose types are those of its main entry. */
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet'
}
