/*
 * Answers imports of a few bare names with generated code: resolveId claims the name, then load
 * writes the matching record as source.
 */
import type { Plugin } from 'vite'
import type { BuildEnvironment } from './buildEnvironment.ts'

const MODULES = ['env_var', 'deployment_settings', 'map_settings'] as const

/** Serves the build environment as the modules `env_var`, `deployment_settings`, `map_settings`. */
export function buildModules(environment: BuildEnvironment): Plugin {
  const source: Record<(typeof MODULES)[number], unknown> = {
    env_var: environment.envVar,
    deployment_settings: environment.settings,
    map_settings: environment.map,
  }
  return {
    name: 'tavelio-build-modules',
    resolveId(id) {
      // The NUL prefix keeps other plugins from treating the id as a file path; load matches this
      // exact form.
      return (MODULES as readonly string[]).includes(id) ? `\0${id}` : null
    },
    load(id) {
      const name = MODULES.find((module) => id === `\0${module}`)
      if (!name) return null
      // JSON drops undefined settings, so an unset address becomes a missing key.
      return `export default Object.freeze(${JSON.stringify(source[name])})`
    },
  }
}
