import type { Plugin } from 'vite'
import { afterCharset } from './earlyScript.ts'
import type { BuildEnvironment } from './buildEnvironment.ts'

/**
 * Opens the connection to the API host while the application's code is still on its way: the
 * first search and the postcards' pictures come from there.
 */
export function preconnect(environment: BuildEnvironment): Plugin {
  const { envVar, settings } = environment
  const configured = envVar.env === 'prod' ? settings.prodApiUrl : settings.devApiUrl
  return {
    name: 'tavelio-preconnect',
    // After the early script's insertion, so that the connection is opened first.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (configured) {
          const origin = JSON.stringify(new URL(configured).origin)
          return afterCharset(html, `<link rel="preconnect" href=${origin} crossorigin>`)
        }
        // The local service answers the API on the page's own port, under its own host name.
        const host = JSON.stringify(`api.${envVar.envdev ?? 'local'}.localhost`)
        const script = `(function(){var l=document.createElement('link');l.rel='preconnect';l.crossOrigin='anonymous';l.href=location.protocol+'//'+${host}+(location.port?':'+location.port:'');document.head.appendChild(l)})()`
        // Before the style sheet, which a script would wait for.
        return afterCharset(html, `<script>${script}</script>`)
      },
    },
  }
}
