// Longer than most files: one table of every setting, its flag, its variable and its default, kept
// together so that a reader finds each setting in one place.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Every setting of the service; each has a command-line flag and an environment variable. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  testMode: boolean
  fixtureFile: string | null
  clientFile: string
  appDir: string
  /** Where the brotli forms of the app's files are kept between starts, by content. */
  compressedDir: string
  /** Lifetime of an access token, seconds. */
  expiresIn: number
  /** Lifetime of a refresh token, seconds. */
  refreshTokenLifetime: number
  /** How long a rotated refresh token stays usable, seconds. */
  refreshGrace: number
  bookmarkLimit: number
  uploadMaxBytes: number
  /** Uploads a member may make in an hour (429 beyond). */
  uploadsPerHour: number
  /** Uploads decoded at once. */
  uploadWorkers: number
  /** Uploads held beyond those (reading or waiting their turn); 503 beyond. */
  uploadQueue: number
  /** Delay between a removal request and the disappearance of the photograph, ms. */
  removalDelayMs: number
  corsOrigins: string[]
  demoUsers: { username: string; password: string }[]
  seedCards: number
  seedValue: number
  logRequests: boolean
  /** Host names served besides the loopback names and `*.localhost` (e.g. a LAN address). */
  publicHosts: string[]
  /** Origins the app's page may load pictures from and send requests to, besides this service. */
  appSources: string[]
  /** Time to receive a whole request, headers and body, ms. */
  requestTimeoutMs: number
  /** Time to receive the headers of a request, ms. */
  headersTimeoutMs: number
  /** Open connections at most, and per client address. */
  maxConnections: number
  connectionsPerAddress: number
  /**
   * Failed sign-ins at a user name (from any address) in a window before its attempts from the
   * addresses that failed on it are slowed (never refused); failed sign-ins allowed per address;
   * the window, seconds.
   */
  signinFailuresPerName: number
  signinFailuresPerAddress: number
  signinWindow: number
  // Members' accounts: sign-in limits by name and address, the database's reserve, source maps.
  /** Failed sign-ins at one user name from one address in a window; that pair is refused beyond. */
  signinFailuresPerNameAddress: number
  /** The first delay of a slowed attempt at a name, ms; it doubles with each further failure. */
  signinSlowdownMs: number
  /** The longest a slowed attempt waits, ms. */
  signinSlowdownMaxMs: number
  /** Space kept in the database for the sign-ins of a full disk, KiB. */
  dbReserveKiB: number
  /** Serve the source maps of the app's files (development only). */
  sourceMaps: boolean

  // What no client can hold for everyone else: connections, upload places, parsing, hashing.
  /** An answer whose bytes wait this long unread (the client reads none) closes its connection, ms. */
  writeTimeoutMs: number
  /** A kept-alive connection without a request for this long is closed, ms. */
  keepAliveTimeoutMs: number
  /** An upload's body that sends no byte for this long is cut (408), ms. */
  uploadStallMs: number
  /** Uploads of one member at once (429 beyond). */
  uploadsPerMember: number
  /** The largest JSON or form body of a route (413 beyond), bytes. */
  jsonBodyMaxBytes: number
  /** Sign-ups allowed per address, and from all addresses together, in a window of seconds. */
  signupsPerAddress: number
  signupsPerWindow: number
  signupWindow: number
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.resolve(serverRoot, '..')

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:*',
  'http://127.0.0.1:*',
  'http://*.localhost:*',
  'http://localhost',
  'capacitor://localhost',
  'https://localhost',
  'ionic://localhost',
]

/** The demo members; their passwords are published in the README, so they are defaults only. */
export const DEFAULT_DEMO_USERS = 'camille:tavelio-camille,bastien:tavelio-bastien'

interface OptionDefinition {
  flag: string
  env: string
  kind: 'string' | 'number' | 'boolean'
}

const FLAGS: Record<string, OptionDefinition> = {
  port: { flag: '--port', env: 'KESTROVA_PORT', kind: 'number' },
  host: { flag: '--host', env: 'KESTROVA_HOST', kind: 'string' },
  dataDir: { flag: '--data', env: 'KESTROVA_DATA', kind: 'string' },
  testMode: { flag: '--test', env: 'KESTROVA_TEST', kind: 'boolean' },
  fixtureFile: { flag: '--fixture', env: 'KESTROVA_FIXTURE', kind: 'string' },
  clientFile: { flag: '--client-file', env: 'KESTROVA_CLIENT_FILE', kind: 'string' },
  appDir: { flag: '--app-dir', env: 'KESTROVA_APP_DIR', kind: 'string' },
  compressedDir: { flag: '--compressed-dir', env: 'KESTROVA_COMPRESSED_DIR', kind: 'string' },
  expiresIn: { flag: '--expires-in', env: 'KESTROVA_EXPIRES_IN', kind: 'number' },
  refreshTokenLifetime: {
    flag: '--refresh-lifetime',
    env: 'KESTROVA_REFRESH_LIFETIME',
    kind: 'number',
  },
  refreshGrace: { flag: '--refresh-grace', env: 'KESTROVA_REFRESH_GRACE', kind: 'number' },
  bookmarkLimit: { flag: '--bookmark-limit', env: 'KESTROVA_BOOKMARK_LIMIT', kind: 'number' },
  uploadMaxBytes: { flag: '--upload-max-bytes', env: 'KESTROVA_UPLOAD_MAX_BYTES', kind: 'number' },
  uploadsPerHour: { flag: '--uploads-per-hour', env: 'KESTROVA_UPLOADS_PER_HOUR', kind: 'number' },
  uploadWorkers: { flag: '--upload-workers', env: 'KESTROVA_UPLOAD_WORKERS', kind: 'number' },
  uploadQueue: { flag: '--upload-queue', env: 'KESTROVA_UPLOAD_QUEUE', kind: 'number' },
  removalDelayMs: { flag: '--removal-delay-ms', env: 'KESTROVA_REMOVAL_DELAY_MS', kind: 'number' },
  corsOrigins: { flag: '--cors-origins', env: 'KESTROVA_CORS_ORIGINS', kind: 'string' },
  demoUsers: { flag: '--demo-users', env: 'KESTROVA_DEMO_USERS', kind: 'string' },
  seedCards: { flag: '--seed-cards', env: 'KESTROVA_SEED_CARDS', kind: 'number' },
  seedValue: { flag: '--seed', env: 'KESTROVA_SEED', kind: 'number' },
  logRequests: { flag: '--log', env: 'KESTROVA_LOG', kind: 'boolean' },
  publicHosts: { flag: '--public-hosts', env: 'KESTROVA_PUBLIC_HOSTS', kind: 'string' },
  appSources: { flag: '--app-sources', env: 'KESTROVA_APP_SOURCES', kind: 'string' },
  requestTimeoutMs: {
    flag: '--request-timeout-ms',
    env: 'KESTROVA_REQUEST_TIMEOUT_MS',
    kind: 'number',
  },
  headersTimeoutMs: {
    flag: '--headers-timeout-ms',
    env: 'KESTROVA_HEADERS_TIMEOUT_MS',
    kind: 'number',
  },
  maxConnections: { flag: '--max-connections', env: 'KESTROVA_MAX_CONNECTIONS', kind: 'number' },
  connectionsPerAddress: {
    flag: '--connections-per-address',
    env: 'KESTROVA_CONNECTIONS_PER_ADDRESS',
    kind: 'number',
  },
  signinFailuresPerName: {
    flag: '--signin-failures-per-name',
    env: 'KESTROVA_SIGNIN_FAILURES_PER_NAME',
    kind: 'number',
  },
  signinFailuresPerAddress: {
    flag: '--signin-failures-per-address',
    env: 'KESTROVA_SIGNIN_FAILURES_PER_ADDRESS',
    kind: 'number',
  },
  signinWindow: { flag: '--signin-window', env: 'KESTROVA_SIGNIN_WINDOW', kind: 'number' },
  // Members' accounts.
  signinFailuresPerNameAddress: {
    flag: '--signin-failures-per-name-address',
    env: 'KESTROVA_SIGNIN_FAILURES_PER_NAME_ADDRESS',
    kind: 'number',
  },
  signinSlowdownMs: {
    flag: '--signin-slowdown-ms',
    env: 'KESTROVA_SIGNIN_SLOWDOWN_MS',
    kind: 'number',
  },
  signinSlowdownMaxMs: {
    flag: '--signin-slowdown-max-ms',
    env: 'KESTROVA_SIGNIN_SLOWDOWN_MAX_MS',
    kind: 'number',
  },
  dbReserveKiB: { flag: '--db-reserve-kib', env: 'KESTROVA_DB_RESERVE_KIB', kind: 'number' },
  sourceMaps: { flag: '--source-maps', env: 'KESTROVA_SOURCE_MAPS', kind: 'boolean' },

  writeTimeoutMs: { flag: '--write-timeout-ms', env: 'KESTROVA_WRITE_TIMEOUT_MS', kind: 'number' },
  keepAliveTimeoutMs: {
    flag: '--keep-alive-timeout-ms',
    env: 'KESTROVA_KEEP_ALIVE_TIMEOUT_MS',
    kind: 'number',
  },
  uploadStallMs: { flag: '--upload-stall-ms', env: 'KESTROVA_UPLOAD_STALL_MS', kind: 'number' },
  uploadsPerMember: {
    flag: '--uploads-per-member',
    env: 'KESTROVA_UPLOADS_PER_MEMBER',
    kind: 'number',
  },
  jsonBodyMaxBytes: {
    flag: '--json-body-max-bytes',
    env: 'KESTROVA_JSON_BODY_MAX_BYTES',
    kind: 'number',
  },
  signupsPerAddress: {
    flag: '--signups-per-address',
    env: 'KESTROVA_SIGNUPS_PER_ADDRESS',
    kind: 'number',
  },
  signupsPerWindow: {
    flag: '--signups-per-window',
    env: 'KESTROVA_SIGNUPS_PER_WINDOW',
    kind: 'number',
  },
  signupWindow: { flag: '--signup-window', env: 'KESTROVA_SIGNUP_WINDOW', kind: 'number' },
}

export function defaultSettings(): Settings {
  return {
    port: 8787,
    host: '127.0.0.1',
    dataDir: path.join(serverRoot, 'data'),
    testMode: false,
    fixtureFile: null,
    clientFile: path.join(repoRoot, 'datas', 'oauth_dev.json'),
    appDir: path.join(repoRoot, 'dist'),
    compressedDir: path.join(repoRoot, 'node_modules', '.cache', 'kestrova-compressed'),
    expiresIn: 3600,
    refreshTokenLifetime: 30 * 24 * 3600,
    refreshGrace: 30,
    bookmarkLimit: 100,
    uploadMaxBytes: 10 * 1024 * 1024,
    uploadsPerHour: 200,
    uploadWorkers: 2,
    uploadQueue: 8,
    removalDelayMs: 60_000,
    corsOrigins: DEFAULT_CORS_ORIGINS,
    demoUsers: parseUsers(DEFAULT_DEMO_USERS),
    seedCards: 3000,
    seedValue: 20240601,
    logRequests: false,
    publicHosts: [],
    appSources: [],
    requestTimeoutMs: 60_000,
    headersTimeoutMs: 10_000,
    maxConnections: 512,
    connectionsPerAddress: 128,
    signinFailuresPerName: 10,
    signinFailuresPerAddress: 100,
    signinWindow: 900,
    // Members' accounts.
    signinFailuresPerNameAddress: 10,
    signinSlowdownMs: 500,
    signinSlowdownMaxMs: 8000,
    dbReserveKiB: 256,
    sourceMaps: false,

    writeTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5000,
    uploadStallMs: 10_000,
    uploadsPerMember: 2,
    jsonBodyMaxBytes: 4096,
    signupsPerAddress: 10,
    signupsPerWindow: 200,
    signupWindow: 3600,
  }
}

export /**
 * Origins for the app's policy, each `scheme://host[:port]` with an optional leading `*.`: they are
 * written into a header, so anything else (a space, a `;`, a path) is refused rather than passed on.
 */
function parseSources(raw: string): string[] {
  const sources = raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
  for (const source of sources) {
    if (!/^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i.test(source))
      throw new Error(`Bad value for --app-sources: ${source}`)
  }
  return sources
}

function parseUsers(text: string): { username: string; password: string }[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0)
    .map((entry) => {
      const colon = entry.indexOf(':')
      if (colon <= 0 || colon === entry.length - 1) {
        throw new Error('Demo users must be written "name:password,name:password"')
      }
      return { username: entry.slice(0, colon), password: entry.slice(colon + 1) }
    })
}

function convert(
  key: keyof Settings,
  option: OptionDefinition,
  raw: string,
): Settings[keyof Settings] {
  if (option.kind === 'number') {
    const value = Number(raw)
    if (!Number.isFinite(value) || value < 0)
      throw new Error(`Bad value for ${option.flag}: ${raw}`)
    return value
  }
  if (option.kind === 'boolean') return raw !== '0' && raw !== 'false' && raw !== ''
  if (key === 'corsOrigins' || key === 'publicHosts')
    return raw
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
  if (key === 'appSources') return parseSources(raw)
  if (key === 'demoUsers') return parseUsers(raw)
  if (
    key === 'dataDir' ||
    key === 'fixtureFile' ||
    key === 'clientFile' ||
    key === 'appDir' ||
    key === 'compressedDir'
  ) {
    return path.resolve(raw)
  }
  return raw
}

/** Settings from defaults, then environment variables, then command-line flags. */
export function loadSettings(
  argv: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const settings = defaultSettings()
  const target = settings as unknown as Record<string, unknown>
  for (const [key, option] of Object.entries(FLAGS)) {
    const raw = env[option.env]
    if (raw !== undefined) target[key] = convert(key as keyof Settings, option, raw)
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const entry = Object.entries(FLAGS).find(([, option]) => option.flag === arg)
    if (!entry) throw new Error(`Unknown option: ${arg}`)
    const [key, option] = entry
    if (option.kind === 'boolean') {
      target[key] = true
      continue
    }
    const raw = argv[++i]
    if (raw === undefined) throw new Error(`Missing value for ${arg}`)
    target[key] = convert(key as keyof Settings, option, raw)
  }
  if (settings.testMode && !isLoopback(settings.host)) {
    throw new Error('Test mode listens on the loopback only (127.0.0.1 or ::1)')
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('The headers timeout cannot be longer than the request timeout')
  }
  return settings
}

export function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === '::1'
}
