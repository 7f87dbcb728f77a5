/*
 * Sets up the Vite build, the dev server and the Vitest runs from one object. The build
 * environment is read first, then handed to the plugins that depend on it, while other plugins
 * take `process.env` or paths resolved from this file's folder. The `app` test project extends
 * this configuration, so its tests go through the same plugins and defines; the `server` project
 * does not extend it and has its own root, so a plugin added here does not reach its tests.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { defineConfig, type ViteUserConfig } from 'vitest/config'
import { readBuildEnvironment } from './scripts/vite/buildEnvironment.ts'
import { buildModules } from './scripts/vite/buildModules.ts'
import { partFiles } from './scripts/vite/partFiles.ts'
import { compileHints } from './scripts/vite/compileHints.ts'
import { controlKitTheme } from './scripts/vite/controlKitTheme.ts'
import { earlyScript } from './scripts/vite/earlyScript.ts'
import { firstScreenBudget, readFirstScreenLimit } from './scripts/vite/firstScreenBudget.ts'
import { oauthClient } from './scripts/vite/oauthClient.ts'
import { offlineWorker } from './scripts/vite/offlineWorker.ts'
import { preconnect } from './scripts/vite/preconnect.ts'
import { staticFolders } from './scripts/vite/staticFolders.ts'
import { manifestPlugin } from './scripts/vite/webManifest.ts'

/**
 * Taken from the module's own URL, so it stays the same whatever directory the command is started
 * from.
 */
const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig((): ViteUserConfig => {
  // Read once per evaluation and shared: `buildModules` gets this same value in the main plugin
  // list and again in the list given to `earlyScript`, so both work from equal settings.
  const environment = readBuildEnvironment(process.env)
  // The relative `base` lets the built pages load their assets from whatever path they are served
  // under.
  return {
    base: './',
    publicDir: false,
    plugins: [
      vue(),
      vuetify({ autoImport: true }),
      buildModules(environment),
      controlKitTheme(),
      earlyScript('boot/earlySearch.ts', () => [buildModules(environment)]),
      oauthClient(process.env),
      preconnect(environment),
      staticFolders(root, ['translations', 'datas', 'images']),
      compileHints(),
      partFiles(),
      firstScreenBudget(readFirstScreenLimit(process.env)),
      manifestPlugin(fileURLToPath(new URL('images/logo.svg', import.meta.url))),
      offlineWorker(),
    ],
    // No module-preload polyfill in the first screen's script: a web view without module
    // preloads (iOS before 17) still loads every chunk, each as it is imported.
    build: { target: 'es2022', sourcemap: true, modulePreload: { polyfill: false } },
    // Every component is written with `setup` (the control kit's too): the framework's support
    // for options-style components is left out.
    define: { __VUE_OPTIONS_API__: 'false' },
    server: { host: '127.0.0.1' },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['test/**/*.test.ts'],
            environment: 'node',
            setupFiles: ['test/setup.ts'],
            server: { deps: { inline: ['vuetify'] } },
          },
        },
        {
          test: {
            name: 'server',
            root: './server',
            include: ['test/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }
})
