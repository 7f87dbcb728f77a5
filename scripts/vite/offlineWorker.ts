import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/**
 * The web build's worker, built from `sw/sw.ts` with the list of the build's files (each with
 * its revision) written into it. Not served by the development server; the page registers it
 * itself, once its first screen is drawn, and only in a browser (the phone shells have their
 * files locally).
 */
export function offlineWorker(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    devOptions: { enabled: false },
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,json,svg,png,jpg,woff2,webmanifest}'],
      // Source maps are not the app's, and client files are deployment secrets: never kept.
      globIgnores: ['**/*.map', '**/oauth_*.json', 'sw.js'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      // Chunks carry their hash in their names: their own revision is their name.
      dontCacheBustURLsMatching: /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|jpg|svg)$/,
      rollupFormat: 'iife',
    },
  })
}
