/*
 * Checks the comparison of the native Android and iOS shells with package.json, the app
 * configuration and the web build. The shells are a map from path to text, so no file or native
 * tool is needed. A good tree is built for each case, one thing in it is changed, and the problems
 * reported must be just the ones that change causes. Checks of the copied web build and
 * configuration apply only when the synced option is set, and have their own cases at the end.
 */
import { describe, expect, it } from 'vitest'
import { checkShells, PATHS } from '../../scripts/shells/checkShells'

type Tree = Map<string, string>

/**
 * The same text serves as the configuration and as the copy in the Android shell. The iOS copy is
 * derived from it with one more key.
 */
const CONFIG = JSON.stringify({ appId: 'app.example.shell', appName: 'Example', webDir: 'dist' })
const INDEX = '<!doctype html><title>Example</title>'

/** A package of node_modules: a Capacitor plugin when it names its platforms. */
function installed(name: string, platforms: { android?: boolean; ios?: boolean } = {}) {
  // A platform not asked for leaves no key. With neither, the capacitor entry is left out
  // altogether, which makes the package a plain dependency such as vue.
  const capacitor = {
    ...(platforms.android ? { android: { src: 'android' } } : {}),
    ...(platforms.ios ? { ios: { src: 'ios' } } : {}),
  }
  // A pair of path and text, typed as a tuple so that it can be an entry of the Map constructor or
  // be spread into set.
  return [
    `node_modules/${name}/package.json`,
    JSON.stringify({ name, ...(Object.keys(capacitor).length ? { capacitor } : {}) }),
  ] as const
}

/** The Gradle project name the CLI gives a plugin package. */
const gradleName = (name: string) => name.replace('@', '').replace('/', '-')
const swiftName = (name: string) =>
  name
    .replace('@', '')
    .split(/[/-]/)
    .map((part) => part[0]!.toUpperCase() + part.slice(1))
    .join('')

/**
 * Android registers a plugin in two files: the settings give the project its folder, the
 * dependencies make the app use it. A case can thus break one and leave the other whole.
 */
function androidRegistration(plugins: string[]): [string, string][] {
  // The list opens with Capacitor's own Android project. It is no plugin of package.json, and the
  // good tree shows that it must not be reported as a stray one.
  const settings = [
    `include ':capacitor-android'`,
    `project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')`,
    ...plugins.flatMap((name) => [
      `include ':${gradleName(name)}'`,
      `project(':${gradleName(name)}').projectDir = new File('../node_modules/${name}/android')`,
    ]),
  ]
  const dependencies = plugins.map((name) => `    implementation project(':${gradleName(name)}')`)
  return [
    [PATHS.androidSettings, settings.join('\n')],
    [PATHS.androidDependencies, `dependencies {\n${dependencies.join('\n')}\n}`],
  ]
}

/**
 * On iOS one file holds both lists, the packages with their paths and the products the app target
 * uses. The paths climb three folders to node_modules, where the Android ones climb one.
 */
function iosRegistration(plugins: string[]): [string, string] {
  const packages = plugins.map(
    (name) => `.package(name: "${swiftName(name)}", path: "../../../node_modules/${name}")`,
  )
  const products = plugins.map(
    (name) => `.product(name: "${swiftName(name)}", package: "${swiftName(name)}")`,
  )
  // The first package has a url instead of a path. It stands for the Capacitor runtime and must
  // not be taken for a plugin.
  return [
    PATHS.iosPackage,
    `dependencies: [\n.package(url: "https://example.test/capacitor-swift-pm.git", exact: "8.0.0"),\n${packages.join(',\n')}\n],\ntargets: [.target(name: "CapApp-SPM", dependencies: [\n${products.join(',\n')}\n])]`,
  ]
}

/**
 * Holds the permissions the check expects, with camera and GPS declared as not required. Its XML
 * comment shows that ordinary comments are tolerated, and a case below moves a permission into
 * one.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name" />
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
    <!-- the camera screen -->
    <uses-permission android:name="android.permission.CAMERA" />
    <uses-feature android:name="android.hardware.camera" android:required="false" />
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <uses-feature android:name="android.hardware.location.gps" android:required="false" />
</manifest>`

/**
 * The display name has to equal the appName of the configuration, and each usage text has to be
 * more than blank.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Example</string>
	<key>NSCameraUsageDescription</key>
	<string>Photographs of today.</string>
	<key>NSLocationWhenInUseUsageDescription</key>
	<string>Postcards around you.</string>
	<key>NSPhotoLibraryAddUsageDescription</key>
	<string>A copy in your library.</string>
</dict>
</plist>`

/**
 * Used for both languages in the good tree, so what counts is that the keys have texts, not which
 * language these are in.
 */
const STRINGS = `/* permission dialogs */
"NSCameraUsageDescription" = "Photos d’aujourd’hui.";
"NSLocationWhenInUseUsageDescription" = "Les cartes autour de vous.";
"NSPhotoLibraryAddUsageDescription" = "Une copie dans « Photos ».";
`

/**
 * The bundle identifier appears twice, and each language has one file reference. Removing a
 * reference leaves the texts on disk but outside the project.
 */
const PROJECT = `PRODUCT_BUNDLE_IDENTIFIER = app.example.shell;
7A /* en */ = {isa = PBXFileReference; name = en; path = en.lproj/InfoPlist.strings; };
7B /* fr */ = {isa = PBXFileReference; name = fr; path = fr.lproj/InfoPlist.strings; };
PRODUCT_BUNDLE_IDENTIFIER = app.example.shell;`

const PLUGINS = ['@capacitor/app', '@example/capacitor-storage']

/** Shells in step with a package.json of two plugins and one plain dependency, synced. */
function goodTree(): Tree {
  // A new map is built on each call, so a case may change its tree freely. The iOS configuration
  // copy has an extra packageClassList and must still count as equal to the original.
  return new Map<string, string>([
    [PATHS.config, CONFIG],
    [
      PATHS.packageJson,
      JSON.stringify({
        dependencies: { '@capacitor/app': '^8.0.0', '@example/capacitor-storage': '^1.0.0' },
        devDependencies: { vue: '3.5' },
      }),
    ],
    installed('@capacitor/app', { android: true, ios: true }),
    installed('@example/capacitor-storage', { android: true, ios: true }),
    installed('vue'),
    ...androidRegistration(PLUGINS),
    iosRegistration(PLUGINS),
    [PATHS.androidManifest, MANIFEST],
    [
      PATHS.androidAppBuild,
      `android {\n  defaultConfig {\n    applicationId "app.example.shell"\n  }\n}`,
    ],
    [PATHS.androidStrings, `<resources><string name="app_name">Example</string></resources>`],
    [PATHS.iosPlist, PLIST],
    [PATHS.iosStrings('en'), STRINGS],
    [PATHS.iosStrings('fr'), STRINGS],
    [PATHS.iosProject, PROJECT],
    ['dist/index.html', INDEX],
    [PATHS.androidWebIndex, INDEX],
    [PATHS.iosWebIndex, INDEX],
    [PATHS.androidConfigCopy, CONFIG],
    [
      PATHS.iosConfigCopy,
      JSON.stringify({ ...JSON.parse(CONFIG), packageClassList: ['AppPlugin'] }),
    ],
  ])
}

/**
 * A path not in the map reads as undefined, which is how the check learns that a file does not
 * exist. By default the synced copies are not compared.
 */
const check = (tree: Tree, synced = false) =>
  checkShells({ read: (path) => tree.get(path) }, { synced })

/**
 * Changes the tree in place and returns it, so edits can be chained. An unknown path throws here.
 * A replace that matches nothing leaves the tree good, and the case then fails because its
 * expected problem does not appear.
 */
function edit(tree: Tree, path: string, change: (text: string) => string): Tree {
  const text = tree.get(path)
  if (text === undefined) throw new Error(`no ${path} in the fixture`)
  tree.set(path, change(text))
  return tree
}

/**
 * Touches package.json only. A case that needs the package installed has to add it itself; the one
 * for a dependency that is not installed relies on this.
 */
function withDependency(tree: Tree, name: string): Tree {
  return edit(tree, PATHS.packageJson, (text) => {
    const manifest = JSON.parse(text)
    manifest.dependencies[name] = '^1.0.0'
    return JSON.stringify(manifest)
  })
}

describe('checkShells', () => {
  // The baseline for the cases below: if the good tree had a problem of its own, their exact
  // counts would be off.
  it('finds nothing wrong with shells in step, synced or not', () => {
    expect(check(goodTree())).toEqual([])
    expect(check(goodTree(), true)).toEqual([])
  })

  // Each row names the break, makes it, and lists a fragment of each expected message in the order
  // reported, Android before iOS.
  it.each<[string, (tree: Tree) => Tree, string[]]>([
    [
      'a permission missing',
      (tree) =>
        edit(tree, PATHS.androidManifest, (text) => text.replace(/.*permission.CAMERA.*/, '')),
      ['Android: android.permission.CAMERA is missing'],
    ],
    [
      'a permission only in a comment',
      (tree) =>
        edit(tree, PATHS.androidManifest, (text) =>
          text.replace(
            /(<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>)/,
            '<!-- $1 -->',
          ),
        ),
      ['Android: android.permission.ACCESS_FINE_LOCATION is missing'],
    ],
    [
      'a permission the app does not use',
      (tree) =>
        edit(tree, PATHS.androidManifest, (text) =>
          text.replace(
            '</manifest>',
            '<uses-permission android:name="android.permission.RECORD_AUDIO" />\n</manifest>',
          ),
        ),
      ['android.permission.RECORD_AUDIO, which the app does not use'],
    ],
    [
      'the camera made a requirement of the phone',
      (tree) =>
        edit(tree, PATHS.androidManifest, (text) =>
          text.replace(
            '"android.hardware.camera" android:required="false"',
            '"android.hardware.camera"',
          ),
        ),
      ['android.hardware.camera must be declared android:required="false"'],
    ],
    [
      'a usage text missing on iOS',
      (tree) =>
        edit(tree, PATHS.iosPlist, (text) =>
          text.replace(/\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
        ),
      ['iOS: NSCameraUsageDescription is missing or empty in ios/App/App/Info.plist'],
    ],
    [
      'an empty usage text',
      (tree) =>
        edit(tree, PATHS.iosPlist, (text) =>
          text.replace('<string>Postcards around you.</string>', '<string> </string>'),
        ),
      ['iOS: NSLocationWhenInUseUsageDescription is missing or empty in ios/App/App/Info.plist'],
    ],
    [
      'a usage text the app does not use',
      (tree) =>
        edit(tree, PATHS.iosPlist, (text) =>
          text.replace(
            '</dict>',
            '<key>NSMicrophoneUsageDescription</key><string>Sound.</string></dict>',
          ),
        ),
      ['NSMicrophoneUsageDescription, which the app does not use'],
    ],
    [
      'a French text missing, another commented out',
      (tree) =>
        edit(tree, PATHS.iosStrings('fr'), (text) =>
          text
            .replace(/^"NSPhotoLibraryAddUsageDescription".*$/m, '')
            .replace(/^("NSCameraUsageDescription".*)$/m, '/* $1 */'),
        ),
      [
        'iOS: NSCameraUsageDescription is missing or empty in ios/App/App/fr.lproj/InfoPlist.strings',
        'iOS: NSPhotoLibraryAddUsageDescription is missing or empty in ios/App/App/fr.lproj/InfoPlist.strings',
      ],
    ],
    [
      'the French texts outside the Xcode project',
      (tree) => edit(tree, PATHS.iosProject, (text) => text.replace(/.*fr\.lproj.*/, '')),
      [
        'iOS: ios/App/App/fr.lproj/InfoPlist.strings is not in ios/App/App.xcodeproj/project.pbxproj',
      ],
    ],
    [
      'a plugin of package.json registered nowhere',
      (tree) => {
        // The package is installed for both platforms and listed, but the shells are left alone.
        // One problem per platform is expected, so a plugin missing from the settings is not
        // reported a second time for its missing dependency line.
        const [path, text] = installed('@capacitor/share', { android: true, ios: true })
        tree.set(path, text)
        return withDependency(tree, '@capacitor/share')
      },
      [
        'Android: @capacitor/share is not in android/capacitor.settings.gradle',
        'iOS: @capacitor/share is not in ios/App/CapApp-SPM/Package.swift',
      ],
    ],
    [
      'a plugin registered that package.json no longer has',
      (tree) =>
        edit(tree, PATHS.packageJson, (text) =>
          text.replace('"@example/capacitor-storage":"^1.0.0"', '"mitt":"^3.0.0"'),
        ).set(...installed('mitt')),
      [
        'Android: @example/capacitor-storage is registered but is no Capacitor plugin of package.json',
        'iOS: @example/capacitor-storage is registered but is no Capacitor plugin of package.json',
      ],
    ],
    [
      'a plugin listed but not a dependency of the app',
      (tree) => {
        // The project stays in the settings and only the line by which the app uses it goes, so
        // the message must be about the dependency.
        edit(tree, PATHS.androidDependencies, (text) => text.replace(/.*capacitor-app'\)\n/, ''))
        // The same on iOS: the package entry remains and the product of the app target is removed.
        return edit(tree, PATHS.iosPackage, (text) =>
          text.replace(/\.product\(name: "CapacitorApp"[^)]*\),?/, ''),
        )
      },
      [
        'Android: @capacitor/app is not a dependency in android/app/capacitor.build.gradle',
        'iOS: @capacitor/app is not a dependency of the app target',
      ],
    ],
    [
      'plugins synced through a node_modules linked from elsewhere',
      (tree) => {
        // The project name is still right and only its folder points into another checkout. The
        // path is compared too, so the plugin counts as not registered.
        edit(tree, PATHS.androidSettings, (text) =>
          text.replace(
            "'../node_modules/@capacitor/app/",
            "'../../main/node_modules/@capacitor/app/",
          ),
        )
        // The iOS path is likewise one level further up and goes through main, and gives the
        // matching message.
        return edit(tree, PATHS.iosPackage, (text) =>
          text.replace(
            '"../../../node_modules/@capacitor/app"',
            '"../../../../main/node_modules/@capacitor/app"',
          ),
        )
      },
      [
        'Android: @capacitor/app is not in android/capacitor.settings.gradle',
        'iOS: @capacitor/app is not in ios/App/CapApp-SPM/Package.swift',
      ],
    ],
    [
      'a dependency that is not installed',
      (tree) => withDependency(tree, '@capacitor/missing'),
      ['@capacitor/missing is in package.json but not installed'],
    ],
    [
      'another app id or name in the shells',
      (tree) => {
        // Only the Gradle file gets another id. The Xcode project keeps the right one, so iOS is
        // reported for its display name alone.
        edit(tree, PATHS.androidAppBuild, (text) =>
          text.replace('app.example.shell', 'com.example.other'),
        )
        return edit(tree, PATHS.iosPlist, (text) =>
          text.replace('<string>Example</string>', '<string>Other</string>'),
        )
      },
      [
        'Android: the applicationId of android/app/build.gradle is not app.example.shell',
        'iOS: CFBundleDisplayName in ios/App/App/Info.plist is not Example',
      ],
    ],
  ])('reports %s', (_case, change, expected) => {
    // Runs without the synced option, so the copied web build and configuration play no part in
    // these rows.
    const problems = check(change(goodTree()))
    // The exact count matters as much as the texts: it shows that one break does not set off
    // further messages.
    expect(problems).toHaveLength(expected.length)
    expected.forEach((text, index) => expect(problems[index]).toContain(text))
  })

  it('reports the Android plugin only once a platform folder says the package has one', () => {
    // The package declares an ios folder and no android one. Its absence from the Gradle files is
    // therefore right, and only the Swift package list is at fault.
    const tree = goodTree().set(...installed('@example/ios-only', { ios: true }))
    const problems = check(withDependency(tree, '@example/ios-only'))
    expect(problems).toEqual(['iOS: @example/ios-only is not in ios/App/CapApp-SPM/Package.swift'])
  })

  // These rows change only what a sync copies into the shells, the web page or the configuration.
  it.each<[string, (tree: Tree) => Tree, string]>([
    [
      'an older web build in a shell',
      (tree) => tree.set(PATHS.iosWebIndex, '<!doctype html><title>Before</title>'),
      'iOS: ios/App/App/public/index.html is not the web build',
    ],
    [
      'no web build synced in',
      (tree) => {
        // A copy that is absent is reported with the same words as one that is out of date.
        tree.delete(PATHS.androidWebIndex)
        return tree
      },
      'Android: android/app/src/main/assets/public/index.html is not the web build',
    ],
    [
      'an older configuration copied in',
      (tree) => tree.set(PATHS.androidConfigCopy, CONFIG.replace('Example', 'Before')),
      'Android: android/app/src/main/assets/capacitor.config.json is not capacitor.config.json',
    ],
  ])('after a sync, reports %s', (_case, change, expected) => {
    const tree = change(goodTree())
    // The same tree is checked twice. Without the option the stale copy goes unmentioned; with it,
    // it is the single problem.
    expect(check(tree)).toEqual([])
    expect(check(tree, true)).toEqual([expect.stringContaining(expected)])
  })
})
