/*
 * Gives Vite a plugin that exposes the same folders in two ways: a middleware streams their files
 * from `root` during development, and a hook copies them into the output folder once a bundle is
 * written. The copy needs `configResolved` to have run first, as it sets the shared `outDir`.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { cp } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** OAuth client files are deployment files: a build never copies them from the work tree. */
function isClientFile(file: string): boolean {
  // Looks at the last path segment, after either separator: `a/oauth_dev.json` matches,
  // `a/my_oauth_dev.json` does not.
  return /(^|[\\/])oauth_[^\\/]*\.json$/.test(file)
}

/**
 * Serves top-level asset folders (catalogue, client files, pictures) as they are during
 * development and copies them beside the build.
 */
export function staticFolders(root: string, folders: string[]): Plugin {
  let outDir = resolve(root, 'dist')
  return {
    name: 'tavelio-static-folders',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent((request.url ?? '').split('?')[0] ?? '')
        const folder = folders.find((name) => path.startsWith(`/${name}/`))
        if (!folder) return next()
        const base = resolve(root, folder)
        const file = normalize(join(root, path))
        // `/a/../a-old/x.json` passes the prefix test above but normalizes to a path outside `a`;
        // the trailing separator makes `a-old` fail here.
        if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
          return next()
        }
        response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(response)
      })
    },
    async writeBundle() {
      for (const folder of folders) {
        const source = resolve(root, folder)
        // `cp` rejects when its source is missing, which would fail the build.
        if (!existsSync(source)) continue
        await cp(source, join(outDir, folder), {
          recursive: true,
          filter: (file) => !isClientFile(file),
        })
      }
    },
  }
}
