// @vitest-environment node
// The phone shell, checked on a machine without Gradle or Xcode: the Capacitor sync is run into a
// temporary copy of the native projects, and the committed projects are held against the
// configuration (app id and name, web assets, plug-ins, permissions with their texts, portrait,
// no cleartext or web debugging in release builds).
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '..')
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8')
const pkg = JSON.parse(read(ROOT, 'package.json')) as { version: string; dependencies: Record<string, string> }

/** Native plug-ins of the shell: every Capacitor plug-in the client depends on. */
const PLUGINS = Object.keys(pkg.dependencies)
  .filter((n) => /^@capacitor\/|^@capacitor-community\/|^@capacitor-mlkit\/|^@aparajita\/capacitor-/.test(n))
  .filter((n) => n !== '@capacitor/core')
  .sort()

/**
 * Differs between processes, so finding it in a native project shows that the assets came from
 * this run and not from an earlier sync.
 */
const MARKER = `shell-check-${process.pid}`
/** Files Capacitor writes at sync that are kept in the repository: a sync must leave them as they are. */
const KEPT_GENERATED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile']

/**
 * Lists just the settings checked below. The nested ones are optional, so a missing setting reads
 * as undefined and fails a comparison with false instead of passing as off.
 */
interface SyncedConfig {
  appId: string
  appName: string
  webDir: string
  server?: { cleartext?: boolean; androidScheme?: string }
  android?: { webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean }
  ios?: { webContentsDebuggingEnabled?: boolean }
  plugins?: { SplashScreen?: { launchAutoHide?: boolean } }
}

/**
 * Stays empty until beforeAll runs; afterAll skips empty paths, so cleaning up also works when the
 * setup stopped halfway.
 */
let work = ''

/**
 * Runs the CLI's sync in `dir`. The CLI's launcher refuses Node 20, but its commands run on it; the
 * launcher's check is for the commands that build, which this machine cannot run anyway.
 */
function sync(dir: string, env: Record<string, string> = {}): string {
  const cli = join(ROOT, 'node_modules', '@capacitor', 'cli', 'dist', 'index.js')
  // Runs the CLI module in a child process with its argument list replaced, so it sees the command
  // sync. JSON.stringify quotes the path, which keeps backslashes and quotes in it intact.
  const r = spawnSync(process.execPath, ['-e', `process.argv=[process.argv[0],'capacitor','sync'];require(${JSON.stringify(cli)}).run()`], {
    cwd: dir,
    env: { ...process.env, ...env, CI: '1' },
    encoding: 'utf8',
    timeout: 60_000,
  })
  const out = `${r.stdout}\n${r.stderr}`
  // After a timeout the status is null, which also counts as a failure. The output goes into the
  // error because the copy is removed afterwards.
  if (r.status !== 0) throw new Error(`cap sync failed:\n${out}`)
  return out
}

/**
 * Builds a project that has just what the sync needs. The flag affects only the folder name; the
 * release settings come from the CAP_RELEASE variable passed to sync.
 */
function copyProject(release: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), `marlo-shell-${release ? 'release' : 'debug'}-`))
  for (const f of ['package.json', 'capacitor.config.ts', '.env.production']) cpSync(join(ROOT, f), join(dir, f))
  for (const d of ['android', 'ios']) {
    cpSync(join(ROOT, d), join(dir, d), {
      recursive: true,
      // Only what a fresh clone has: no earlier sync's output.
      filter: (src) => !/[\\/](public|build|Pods|\.gradle)$/.test(src),
    })
  }
  // A link avoids copying all the packages. Removing the copy later deletes the link and leaves
  // the real folder alone.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), `<!doctype html><meta name="check" content="${MARKER}"><div id="app"></div>`)
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), `console.log(${JSON.stringify(MARKER)})`)
  return dir
}

/**
 * Filled by beforeAll, so the paths may be used inside tests and hooks but not directly in a
 * describe body, which runs earlier.
 */
const projects: Record<'debug' | 'release', string> = { debug: '', release: '' }

// Two separate copies keep the release sync from overwriting the configuration that the debug
// tests read. The limit of 120 seconds leaves room for two syncs of up to 60 seconds each.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'marlo-shell-'))
  projects.debug = copyProject(false)
  sync(projects.debug)
  projects.release = copyProject(true)
  sync(projects.release, { CAP_RELEASE: '1' })
}, 120_000)

afterAll(() => {
  for (const dir of [work, projects.debug, projects.release]) if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * The sync writes this file, so it can be read only once beforeAll has finished.
 */
const androidConfig = (dir: string) => JSON.parse(read(dir, 'android/app/src/main/assets/capacitor.config.json')) as SyncedConfig
const iosConfig = (dir: string) => JSON.parse(read(dir, 'ios/App/App/capacitor.config.json')) as SyncedConfig

describe('the sync into a copy of the native projects', () => {
  it.each([
    ['android', 'android/app/src/main/assets/public'],
    ['ios', 'ios/App/App/public'],
  ])('copies the built web assets into the %s project', (_os, target) => {
    expect(read(projects.debug, target, 'index.html')).toContain(MARKER)
    expect(read(projects.debug, target, 'assets', 'app.js')).toContain(MARKER)
  })

  it('writes the app id, the name and the splash rule into both projects', () => {
    for (const config of [androidConfig(projects.debug), iosConfig(projects.debug)]) {
      expect(config).toMatchObject({ appId: 'com.marlo.merchant', appName: 'Marlo商家版', webDir: 'dist' })
      // Hidden by the app after its first screen, never by a timer.
      expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false)
    }
  })

  it('turns cleartext and web debugging off in a release sync', () => {
    const release = androidConfig(projects.release)
    // Compares with false rather than accepting any falsy value, so a setting that is left out
    // fails.
    expect(release.server?.cleartext).toBe(false)
    expect(release.android?.webContentsDebuggingEnabled).toBe(false)
    expect(release.android?.allowMixedContent).toBe(false)
    expect(iosConfig(projects.release).ios?.webContentsDebuggingEnabled).toBe(false)
  })

  it('registers every Capacitor plug-in of the client on both systems', () => {
    const android = (JSON.parse(read(projects.debug, 'android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg).sort()
    // Both lists are sorted and must match exactly, so a plug-in that is registered without being
    // a dependency fails as well as a missing one.
    expect(android).toEqual(PLUGINS)
    const settings = read(projects.debug, 'android/capacitor.settings.gradle')
    const podfile = read(projects.debug, 'ios/App/Podfile')
    for (const name of PLUGINS) {
      expect(settings).toContain(`node_modules/${name}/android`)
      // The closing quote is part of the match: without it, a name that is the beginning of a
      // longer plug-in name would pass on the longer one's line.
      expect(podfile).toContain(`node_modules/${name}'`)
    }
    // Fixed names guard the filter that builds PLUGINS; if it matched nothing, the loop above
    // would check nothing.
    expect(PLUGINS).toEqual(expect.arrayContaining(['@capacitor-mlkit/barcode-scanning', '@capacitor-community/speech-recognition', '@capacitor/splash-screen']))
  })

  // The copy reaches node_modules through a link, so its relative paths to it are spelt otherwise.
  const samePaths = (text: string) => text.replace(/(?:\.\.\/)+(?:[^'"\s]*\/)?node_modules\//g, '<node_modules>/')

  // Compares the synced copy with the committed file once the way to node_modules is evened out:
  // ../../node_modules/x and ../../../repo/node_modules/x become the same text. A dependency added
  // without committing the result of a sync fails here.
  it.each(KEPT_GENERATED)('leaves the committed %s as it is (the projects are in sync)', (file) => {
    expect(samePaths(read(projects.debug, file))).toBe(samePaths(read(ROOT, file)))
  })
})

describe('the committed Android project', () => {
  // Read while the tests are collected, which is possible because these are the committed files
  // and do not wait for beforeAll.
  const manifest = read(ROOT, 'android/app/src/main/AndroidManifest.xml')
  const gradle = read(ROOT, 'android/app/build.gradle')

  it('names the app and its id as the configuration does', () => {
    const strings = read(ROOT, 'android/app/src/main/res/values/strings.xml')
    expect(strings).toContain('<string name="app_name">Marlo商家版</string>')
    expect(strings).toContain('<string name="package_name">com.marlo.merchant</string>')
    expect(gradle).toContain('applicationId "com.marlo.merchant"')
    // Ties the Android version to package.json, so both have to be raised together.
    expect(gradle).toContain(`versionName "${pkg.version}"`)
  })

  it.each(['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'READ_MEDIA_IMAGES', 'RECORD_AUDIO', 'REQUEST_INSTALL_PACKAGES', 'POST_NOTIFICATIONS', 'VIBRATE', 'INTERNET', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}"`)
  })

  it('is portrait only and refuses cleartext in release builds', () => {
    // The pattern cannot pass a closing bracket, so the orientation must be on the activity tag
    // itself.
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/s)
    // The value is a Gradle placeholder, in plain quotes here so that JavaScript does not fill it
    // in. The next check looks for the value that release builds put there.
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"')
    // The pattern stops at the first closing brace, so the setting has to stand before the end of
    // any block nested in release.
    expect(gradle).toMatch(/release\s*\{[^}]*usesCleartextTraffic: "false"/s)
  })

  it('keeps signing secrets out of the project', () => {
    // A quoted literal after storePassword fails; the next line requires the password to come from
    // the environment.
    expect(gradle).not.toMatch(/storePassword\s+["']/)
    expect(gradle).toContain('System.getenv("MARLO_KEYSTORE_PASSWORD")')
  })
})

describe('the committed iOS project', () => {
  const plist = read(ROOT, 'ios/App/App/Info.plist')
  // Returns the string that directly follows the key, or undefined when the key is absent or has
  // another type of value.
  const value = (key: string): string | undefined => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
  const array = (key: string): string[] => {
    // The s flag lets the list run over several lines, and the lazy match ends it at the first
    // closing tag. An absent key gives an empty list, which fails the comparisons below.
    const body = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>(.*?)</array>`, 's').exec(plist)?.[1] ?? ''
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  }

  it('names the app and its bundle id as the configuration does', () => {
    expect(value('CFBundleDisplayName')).toBe('Marlo商家版')
    expect(read(ROOT, 'ios/App/App.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.marlo.merchant;')
  })

  it.each(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription', 'NSBluetoothAlwaysUsageDescription'])(
    'explains %s in Chinese',
    (key) => {
      expect(value(key)).toMatch(/[\u4e00-\u9fff]{4,}/)
    },
  )

  it('is portrait only on iPhone and iPad, and allows no arbitrary loads', () => {
    // Compares the whole list, so one more orientation beside portrait fails.
    expect(array('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(array('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
  })

  it('keeps the native projects free of synced output', () => {
    for (const generated of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      // git check-ignore ends with status 0 when the path is ignored. If git cannot run, the
      // status is null and the test passes only when the folder does not exist.
      const ignored = spawnSync('git', ['check-ignore', '-q', generated], { cwd: ROOT }).status === 0
      expect(ignored || !existsSync(join(ROOT, generated))).toBe(true)
    }
  })
})
