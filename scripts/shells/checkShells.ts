/**
 * Checks that the native shells (`android/`, `ios/`) are in step with the repository: every
 * Capacitor plugin of package.json registered on both platforms and no other, the app's id and
 * name, the permissions and usage texts the app needs (and no others), and, after a sync, the web
 * build and configuration copied in. It reads texts only, through `ShellFiles`, so that it runs
 * without a native toolchain; `check.ts` gives it the repository's files. Its length is that of
 * the list of checks, each a few lines, which read best side by side.
 */

/** The repository's files by path from its root ("/"-separated); undefined when missing. */
export interface ShellFiles {
  read(path: string): string | undefined
}

export const PATHS = {
  packageJson: 'package.json',
  config: 'capacitor.config.json',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidSettings: 'android/capacitor.settings.gradle',
  androidDependencies: 'android/app/capacitor.build.gradle',
  androidAppBuild: 'android/app/build.gradle',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  androidWebIndex: 'android/app/src/main/assets/public/index.html',
  androidConfigCopy: 'android/app/src/main/assets/capacitor.config.json',
  iosPlist: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
  iosWebIndex: 'ios/App/App/public/index.html',
  iosConfigCopy: 'ios/App/App/capacitor.config.json',
  iosStrings: (language: string) => `ios/App/App/${language}.lproj/InfoPlist.strings`,
} as const

/** What the app uses on Android: the service, the Wi-Fi state, the camera, both positions. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
] as const

/** Hardware the app uses when the phone has it, and runs without. */
export const ANDROID_OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.location.gps',
] as const

/** The texts of the system's permission dialogs on iOS: camera, position in use, adding photos. */
export const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
] as const

/** The languages of the app's texts, each with its `<language>.lproj/InfoPlist.strings`. */
export const IOS_LANGUAGES = ['en', 'fr'] as const

export interface CheckOptions {
  /** Also require what a sync copies in: the web build and the configuration. */
  synced?: boolean
}

interface Plugin {
  name: string
  /** The Android library's folder below the package, when the plugin has one. */
  android?: string
  ios: boolean
}

type Json = Record<string, unknown>

function parseJson(text: string | undefined): Json | undefined {
  if (text === undefined) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Json)
      : undefined
  } catch {
    return undefined
  }
}

function record(value: unknown): Json {
  return typeof value === 'object' && value !== null ? (value as Json) : {}
}

/** JSON text with sorted keys, to compare two configurations whatever their layout. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Json).sort(([a], [b]) => (a < b ? -1 : 1))
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`
  }
  return JSON.stringify(value)
}

function matches(pattern: RegExp, text: string): RegExpExecArray[] {
  return [...text.matchAll(pattern)]
}

/** The package a path into node_modules names: "@scope/name" or "name". */
function packageOf(path: string): string | undefined {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)
  return match?.[1]
}

/** The Capacitor plugins among package.json's dependencies, as their installed packages say. */
function capacitorPlugins(files: ShellFiles, problems: string[]): Plugin[] {
  const manifest = parseJson(files.read(PATHS.packageJson))
  if (!manifest) {
    problems.push(`${PATHS.packageJson} is missing or not JSON`)
    return []
  }
  const names = Object.keys({
    ...record(manifest.dependencies),
    ...record(manifest.devDependencies),
  }).sort()
  const plugins: Plugin[] = []
  for (const name of names) {
    const installed = parseJson(files.read(`node_modules/${name}/package.json`))
    if (!installed) {
      problems.push(`${name} is in package.json but not installed: run npm install`)
      continue
    }
    const capacitor = record(installed.capacitor)
    if (!capacitor.android && !capacitor.ios) continue
    const androidSource = record(capacitor.android).src
    plugins.push({
      name,
      ...(capacitor.android
        ? { android: typeof androidSource === 'string' ? androidSource : 'android' }
        : {}),
      ios: Boolean(capacitor.ios),
    })
  }
  return plugins
}

function checkAndroidPlugins(files: ShellFiles, plugins: Plugin[], problems: string[]): void {
  const settings = files.read(PATHS.androidSettings)
  const dependencies = files.read(PATHS.androidDependencies)
  if (settings === undefined || dependencies === undefined) {
    problems.push(`${PATHS.androidSettings} or ${PATHS.androidDependencies} is missing`)
    return
  }
  // Gradle project by the folder it points at, as written: relative to android/, into the
  // repository's node_modules (a sync through a linked node_modules writes another path).
  const projects = new Map<string, string>()
  for (const [, project, dir] of matches(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
    settings,
  )) {
    projects.set(dir!.replace(/\/+$/, ''), project!)
  }
  const used = new Set(
    matches(/implementation project\(':([^']+)'\)/g, dependencies).map(([, project]) => project),
  )
  const expected = new Set<string>()
  for (const plugin of plugins) {
    if (plugin.android === undefined) continue
    expected.add(plugin.name)
    const project = projects.get(`../node_modules/${plugin.name}/${plugin.android}`)
    if (project === undefined) {
      problems.push(`Android: ${plugin.name} is not in ${PATHS.androidSettings}`)
    } else if (!used.has(project)) {
      problems.push(`Android: ${plugin.name} is not a dependency in ${PATHS.androidDependencies}`)
    }
  }
  for (const dir of projects.keys()) {
    const name = packageOf(dir)
    if (name && name !== '@capacitor/android' && !expected.has(name)) {
      problems.push(`Android: ${name} is registered but is no Capacitor plugin of package.json`)
    }
  }
}

function checkIosPlugins(files: ShellFiles, plugins: Plugin[], problems: string[]): void {
  const swiftPackage = files.read(PATHS.iosPackage)
  if (swiftPackage === undefined) {
    problems.push(`${PATHS.iosPackage} is missing`)
    return
  }
  // Swift package name by the package folder it points at, as written (relative to the file).
  const packages = new Map<string, string>()
  for (const [, name, path] of matches(
    /\.package\(\s*name:\s*"([^"]+)",\s*path:\s*"([^"]+)"\s*\)/g,
    swiftPackage,
  )) {
    packages.set(path!.replace(/\/+$/, ''), name!)
  }
  const products = new Set(
    matches(/\.product\(\s*name:\s*"[^"]+",\s*package:\s*"([^"]+)"\s*\)/g, swiftPackage).map(
      ([, name]) => name,
    ),
  )
  const expected = new Set(plugins.filter((plugin) => plugin.ios).map((plugin) => plugin.name))
  for (const name of expected) {
    const swiftName = packages.get(`../../../node_modules/${name}`)
    if (swiftName === undefined) problems.push(`iOS: ${name} is not in ${PATHS.iosPackage}`)
    else if (!products.has(swiftName)) {
      problems.push(`iOS: ${name} is not a dependency of the app target in ${PATHS.iosPackage}`)
    }
  }
  for (const path of packages.keys()) {
    const name = packageOf(path)
    if (name && !expected.has(name)) {
      problems.push(`iOS: ${name} is registered but is no Capacitor plugin of package.json`)
    }
  }
}

function withoutXmlComments(text: string): string {
  return text.replace(/<!--[\s\S]*?-->/g, '')
}

function xmlAttribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1]
}

function checkAndroidManifest(files: ShellFiles, problems: string[]): void {
  const text = files.read(PATHS.androidManifest)
  if (text === undefined) {
    problems.push(`${PATHS.androidManifest} is missing`)
    return
  }
  const manifest = withoutXmlComments(text)
  const declared = new Set(
    matches(/<uses-permission\b[^>]*>/g, manifest).map(([tag]) =>
      xmlAttribute(tag, 'android:name'),
    ),
  )
  for (const permission of ANDROID_PERMISSIONS) {
    if (!declared.has(permission)) {
      problems.push(`Android: ${permission} is missing from ${PATHS.androidManifest}`)
    }
  }
  const needed = new Set<string | undefined>(ANDROID_PERMISSIONS)
  for (const permission of declared) {
    if (!needed.has(permission)) {
      problems.push(
        `Android: ${PATHS.androidManifest} asks for ${permission}, which the app does not use`,
      )
    }
  }
  const features = new Map(
    matches(/<uses-feature\b[^>]*>/g, manifest).map(([tag]) => [
      xmlAttribute(tag, 'android:name'),
      xmlAttribute(tag, 'android:required'),
    ]),
  )
  for (const feature of ANDROID_OPTIONAL_FEATURES) {
    if (!features.has(feature)) {
      problems.push(`Android: the feature ${feature} is not declared in ${PATHS.androidManifest}`)
    } else if (features.get(feature) !== 'false') {
      problems.push(`Android: the feature ${feature} must be declared android:required="false"`)
    }
  }
}

/** The string values of a property list's top-level keys. */
function plistStrings(text: string): Map<string, string> {
  return new Map(
    matches(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g, withoutXmlComments(text)).map(
      ([, key, value]) => [key!.trim(), value!.trim()],
    ),
  )
}

/** The entries of a `.strings` file: "key" = "value"; with comments left out. */
function stringsEntries(text: string): Map<string, string> {
  const plain = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  return new Map(
    matches(/"((?:[^"\\]|\\.)+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g, plain).map(([, key, value]) => [
      key!,
      value!.trim(),
    ]),
  )
}

function checkIosTexts(files: ShellFiles, problems: string[]): Map<string, string> | undefined {
  const text = files.read(PATHS.iosPlist)
  if (text === undefined) {
    problems.push(`${PATHS.iosPlist} is missing`)
    return undefined
  }
  const plist = plistStrings(text)
  for (const key of IOS_USAGE_KEYS) {
    if (!plist.get(key)) problems.push(`iOS: ${key} is missing or empty in ${PATHS.iosPlist}`)
  }
  const needed = new Set<string>(IOS_USAGE_KEYS)
  for (const key of plist.keys()) {
    if (/^NS\w+UsageDescription$/.test(key) && !needed.has(key)) {
      problems.push(`iOS: ${PATHS.iosPlist} has ${key}, which the app does not use`)
    }
  }
  const project = files.read(PATHS.iosProject) ?? ''
  for (const language of IOS_LANGUAGES) {
    const path = PATHS.iosStrings(language)
    const strings = files.read(path)
    if (strings === undefined) {
      problems.push(`iOS: ${path} is missing`)
      continue
    }
    const entries = stringsEntries(strings)
    for (const key of IOS_USAGE_KEYS) {
      if (!entries.get(key)) problems.push(`iOS: ${key} is missing or empty in ${path}`)
    }
    if (!project.includes(`path = ${language}.lproj/InfoPlist.strings;`)) {
      problems.push(`iOS: ${path} is not in ${PATHS.iosProject}, so the app would not carry it`)
    }
  }
  return plist
}

function checkIdentity(
  files: ShellFiles,
  config: Json,
  plist: Map<string, string> | undefined,
  problems: string[],
): void {
  const { appId, appName } = config
  const appBuild = files.read(PATHS.androidAppBuild) ?? ''
  const applicationIds = matches(/\bapplicationId\s+"([^"]+)"/g, appBuild).map(([, id]) => id)
  if (applicationIds.length === 0 || applicationIds.some((id) => id !== appId)) {
    problems.push(`Android: the applicationId of ${PATHS.androidAppBuild} is not ${appId}`)
  }
  const strings = files.read(PATHS.androidStrings) ?? ''
  const androidName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1]
  if (androidName !== appName) {
    problems.push(`Android: app_name in ${PATHS.androidStrings} is not ${appName}`)
  }
  const project = files.read(PATHS.iosProject) ?? ''
  const bundleIds = matches(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g, project).map(
    ([, id]) => id,
  )
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== appId)) {
    problems.push(`iOS: PRODUCT_BUNDLE_IDENTIFIER in ${PATHS.iosProject} is not ${appId}`)
  }
  if (plist && plist.get('CFBundleDisplayName') !== appName) {
    problems.push(`iOS: CFBundleDisplayName in ${PATHS.iosPlist} is not ${appName}`)
  }
}

function checkSynced(files: ShellFiles, config: Json, problems: string[]): void {
  const webDir = typeof config.webDir === 'string' ? config.webDir : 'www'
  const index = files.read(`${webDir}/index.html`)
  if (index === undefined) {
    problems.push(`${webDir}/index.html is missing: build the app first`)
    return
  }
  for (const [platform, copy, configCopy] of [
    ['Android', PATHS.androidWebIndex, PATHS.androidConfigCopy],
    ['iOS', PATHS.iosWebIndex, PATHS.iosConfigCopy],
  ] as const) {
    if (files.read(copy) !== index) {
      problems.push(`${platform}: ${copy} is not the web build's: run the sync`)
    }
    // The iOS copy also lists the plugins' native classes, which the sync adds.
    const copied = { ...parseJson(files.read(configCopy)) }
    delete copied.packageClassList
    if (canonical(copied) !== canonical(config)) {
      problems.push(`${platform}: ${configCopy} is not ${PATHS.config}: run the sync`)
    }
  }
}

/** Every way in which the shells are out of step; empty when they are in step. */
export function checkShells(files: ShellFiles, options: CheckOptions = {}): string[] {
  const problems: string[] = []
  const config = parseJson(files.read(PATHS.config))
  if (!config) return [`${PATHS.config} is missing or not JSON`]
  const plugins = capacitorPlugins(files, problems)
  checkAndroidPlugins(files, plugins, problems)
  checkIosPlugins(files, plugins, problems)
  checkAndroidManifest(files, problems)
  const plist = checkIosTexts(files, problems)
  checkIdentity(files, config, plist, problems)
  if (options.synced) checkSynced(files, config, problems)
  return problems
}
