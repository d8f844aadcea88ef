// The committed Android and iOS projects: what they declare, and whether the last sync saw every
// Capacitor plugin that package.json holds. Both read the files as they are now, so a plugin added
// later fails here until `npm run native:sync` is run again.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { VRP_APP_ID } from '@/orders/orderActions'

const root = resolve(__dirname, '../..')
const read = (file: string) => readFileSync(resolve(root, file), 'utf8')

function all(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1])
}

describe('Android manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'))

  it('declares exactly the permissions the app asks for', () => {
    const declared = all(manifest, /<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)
    expect(declared.sort()).toEqual(
      [
        'INTERNET',
        'RECORD_AUDIO',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'READ_PHONE_STATE',
        'ACTIVITY_RECOGNITION',
        'POST_NOTIFICATIONS',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'FOREGROUND_SERVICE_MICROPHONE',
        'WAKE_LOCK',
      ].sort(),
    )
  })

  it('may see the cash register app the fare step opens', () => {
    expect(all(queries, /<package\s+android:name="([^"]+)"/g)).toContain(VRP_APP_ID)
  })

  it.each(['android.intent.action.VIEW', 'android.intent.action.DIAL'])(
    'may resolve tel: links for %s',
    (action) => {
      const intents = queries.split('<intent>').slice(1)
      const tel = intents.find(
        (intent) => intent.includes(`"${action}"`) && intent.includes('android:scheme="tel"'),
      )
      expect(tel).toBeDefined()
    },
  )
})

/** The values of a plist's top-level keys: a string, or the strings of an array. */
function plistValues(plist: string): Map<string, string | string[]> {
  const values = new Map<string, string | string[]>()
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g
  for (const [, key, text, array] of plist.matchAll(entry)) {
    values.set(key, array === undefined ? text : all(array, /<string>([^<]*)<\/string>/g))
  }
  return values
}

describe('iOS Info.plist', () => {
  const values = plistValues(read('ios/App/App/Info.plist'))

  it.each([
    ['NSMicrophoneUsageDescription', /microphone/i],
    ['NSLocationWhenInUseUsageDescription', /position/i],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', /background/i],
  ])('gives the reason for %s', (key, says) => {
    const reason = values.get(key)
    expect(typeof reason).toBe('string')
    expect(reason).toMatch(says)
  })

  it.each([
    ['UIBackgroundModes', 'location'],
    ['UIBackgroundModes', 'remote-notification'],
    ['LSApplicationQueriesSchemes', VRP_APP_ID],
    ['LSApplicationQueriesSchemes', 'tel'],
  ])('lists in %s: %s', (key, value) => {
    expect(values.get(key)).toContain(value)
  })

  it('signs the app with the push entitlement in every build configuration', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    const targetConfigs = project.split('INFOPLIST_FILE = App/Info.plist;').slice(0, -1)
    expect(targetConfigs).not.toEqual([])
    for (const config of targetConfigs) {
      expect(config.slice(config.lastIndexOf('buildSettings'))).toContain(
        'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      )
    }
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/)
  })
})

interface PluginPackage {
  name: string
  android: boolean
  ios: boolean
}

/** Every Capacitor plugin among package.json's dependencies, read now. */
function capacitorPlugins(): PluginPackage[] {
  const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string> | undefined>
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  const plugins: PluginPackage[] = []
  for (const name of names) {
    const own = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown; ios?: unknown }
    }
    if (own.capacitor) plugins.push({ name, android: !!own.capacitor.android, ios: !!own.capacitor.ios })
  }
  return plugins
}

describe('native projects after the last sync', () => {
  const plugins = capacitorPlugins()
  const settings = read('android/capacitor.settings.gradle')
  const build = read('android/app/capacitor.build.gradle')
  const swiftPackage = read('ios/App/CapApp-SPM/Package.swift')

  it('found the plugins in package.json', () => {
    expect(plugins.map((plugin) => plugin.name)).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capgo/background-geolocation']),
    )
  })

  it('has every plugin in the Android project and its build', () => {
    const missing = plugins
      .filter((plugin) => plugin.android)
      .filter((plugin) => {
        const line = new RegExp(
          `project\\('(:[^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${plugin.name}/android'\\)`,
        ).exec(settings)
        return line === null || !build.includes(`implementation project('${line[1]}')`)
      })
    expect(missing.map((plugin) => plugin.name)).toEqual([])
  })

  it('has every plugin in the iOS package', () => {
    const missing = plugins
      .filter((plugin) => plugin.ios)
      .filter((plugin) => {
        const entry = new RegExp(
          `\\.package\\(name: "([^"]+)", path: "\\.\\./\\.\\./\\.\\./node_modules/${plugin.name}"\\)`,
        ).exec(swiftPackage)
        return entry === null || !swiftPackage.includes(`package: "${entry[1]}")`)
      })
    expect(missing.map((plugin) => plugin.name)).toEqual([])
  })

  it('keeps no plugin that package.json no longer holds', () => {
    const known = new Set(plugins.map((plugin) => plugin.name))
    const android = all(settings, /node_modules\/(.+?)\/android'\)/g)
    const ios = all(swiftPackage, /path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)
    expect([...android, ...ios].filter((name) => !known.has(name))).toEqual([])
  })
})

describe("native projects' copies of the version and the phone floor", () => {
  const { version } = JSON.parse(read('package.json')) as { version: string }
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

  it('name the version of package.json', () => {
    expect(version).toMatch(/^\d+\.\d+\.\d+$/)
    expect(all(read('android/app/build.gradle'), /versionName "([^"]*)"/g)).toEqual([version])
    expect(all(pbxproj, /MARKETING_VERSION = ([^;]*);/g)).toEqual([version, version])
  })

  it('install on iOS 16.4 and later, the web build of Safari 16.4, in every configuration', () => {
    expect(all(pbxproj, /IPHONEOS_DEPLOYMENT_TARGET = ([^;]*);/g)).toEqual(['16.4', '16.4', '16.4', '16.4'])
  })

  it('refuse an Android System WebView before 111, the web build of Chromium 111', async () => {
    const { default: config } = await import('../../capacitor.config')
    expect(config.android?.minWebViewVersion).toBe(111)
  })
})
