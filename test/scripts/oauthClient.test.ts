/*
 * Checks the plugin that adds the OAuth client file to a production build. `build` gives it
 * environment values and an in-memory file reader, runs its hooks in order and returns what it
 * emitted. Failures come out as thrown errors, and their text is checked for the secret.
 */
import { describe, expect, it } from 'vitest'
import { oauthClient, readOAuthClientFile } from '../../scripts/vite/oauthClient'

/**
 * A long, uniform text is easy to find again in an error message, should one quote the file.
 */
const SECRET = 'k'.repeat(50)
const CLIENT = JSON.stringify({
  name: 'prod',
  description: 'production',
  oauth: { client_id: `12_${'a'.repeat(48)}`, client_secret: SECRET },
})

/**
 * Takes the place of the disk: a path without content throws, as reading a missing file does.
 */
const files = (content: Record<string, string>) => (path: string) => {
  const text = content[path]
  if (text === undefined) throw new Error(`ENOENT: ${path}`)
  return text
}

/** Runs the plugin's two build hooks as the bundler would. */
function build(source: Record<string, string>, content: Record<string, string>) {
  const emitted: { fileName?: string; source?: unknown }[] = []
  const plugin = oauthClient(source, files(content))
  const context = {
    // The bundler's own `error` does not return, so this one throws too; otherwise the hook would
    // run on after a failure.
    error: (message: string) => {
      throw new Error(message)
    },
    emitFile: (file: { fileName?: string; source?: unknown }) => void emitted.push(file),
  }
  ;(plugin.buildStart as (this: unknown) => void).call(context)
  ;(plugin.generateBundle as (this: unknown) => void).call(context)
  return emitted
}

describe('production OAuth client file', () => {
  it('ships the file named by the build environment as datas/oauth_prod.json', () => {
    const emitted = build(
      { TAVELIO_ENV: 'prod', TAVELIO_OAUTH_CLIENT_FILE: '/secrets/client.json' },
      { '/secrets/client.json': CLIENT },
    )
    expect(emitted).toHaveLength(1)
    expect(emitted[0]!.fileName).toBe('datas/oauth_prod.json')
    expect(JSON.parse(String(emitted[0]!.source))).toEqual(JSON.parse(CLIENT))
  })

  it('leaves other builds alone', () => {
    expect(build({}, {})).toEqual([])
    // `/x.json` has no content here, so trying to read it would throw: the empty result shows that
    // a `dev` build does not touch the file.
    expect(build({ TAVELIO_ENV: 'dev', TAVELIO_OAUTH_CLIENT_FILE: '/x.json' }, {})).toEqual([])
  })

  it.each([
    [{}, /needs TAVELIO_OAUTH_CLIENT_FILE/],
    [
      { TAVELIO_OAUTH_CLIENT_FILE: '/missing.json' },
      /Cannot read the OAuth client file "\/missing.json"/,
    ],
    [{ TAVELIO_OAUTH_CLIENT_FILE: '/bad.json' }, /"\/bad.json" is not JSON/],
    [{ TAVELIO_OAUTH_CLIENT_FILE: '/nosecret.json' }, /needs an "oauth" object/],
  ])('fails a production build for %j, without showing the file', (source, message) => {
    // The closing braces are left off, so parsing fails on a text that holds the secret, and a
    // parser's message may quote its input.
    const content = {
      '/bad.json': `{"oauth": {"client_secret": "${SECRET}"`,
      '/nosecret.json': JSON.stringify({ oauth: { client_id: '1_a', client_secret: '' } }),
    }
    const run = () => build({ TAVELIO_ENV: 'prod', ...source }, content)
    expect(run).toThrow(message)
    // Asks the reading function directly, since the check needs the message of the error itself.
    expect(() => readOAuthClientFile(source, files(content))).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(SECRET) }),
    )
  })
})
