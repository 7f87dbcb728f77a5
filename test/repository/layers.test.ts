/*
 * Holds the repository to one direction of imports, then proves on small made-up trees that the
 * checker reports an upward import and leaves a downward one alone.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { upwardImports } from '../../scripts/layers.mjs'

const ROOT = join(import.meta.dirname, '..', '..')

/** Imports that run upwards and stay, each with its reason. None today. */
const KNOWN_UPWARDS: Record<string, string> = {}

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  for (const [path, text] of Object.entries(files)) {
    // `writeFileSync` does not create missing folders, so the parents come first.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

describe('the layers', () => {
  it('are imported downwards only: boot, views, controllers, services, models, kit, plugins', () => {
    // An exception must match the file and the specifier exactly, joined by the arrow. Comparing
    // the list itself with an empty one names the offending imports on failure.
    const up = upwardImports(ROOT)
      .map(({ file, spec }) => `${file} -> ${spec}`)
      .filter((edge) => !(edge in KNOWN_UPWARDS))
    expect(up).toEqual([])
  })

  // Only the importing file exists in each tree, so the layer has to follow from the path alone. A
  // dynamic `import()` counts too.
  it.each([
    ['a service importing a view', 'app/services/a.ts', "import V from '../../views/V.vue'", 1],
    ['the kit importing a service', 'kit/a.ts', "import { s } from '../app/services/s'", 1],
    ['a model importing the start-up', 'app/models/a.ts', "import('../../boot/main')", 1],
    ['a view importing a controller', 'views/a.ts', "import { C } from '../app/controllers/C'", 0],
    ['the start-up importing a view', 'boot/a.ts', "import V from '../views/V.vue'", 0],
    ['the kit importing the camera bridge', 'kit/a.ts', "import { p } from '../plugins/p'", 0],
  ])('tell %s', (_name, file, text, count) => {
    expect(upwardImports(tree({ [file]: text }))).toHaveLength(count)
  })
})
