// Reads the committed Android and iOS projects: no native build runs here, so a missing permission,
// usage text or resource would otherwise surface only on a phone.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DOMParser, onErrorStopParsing, type Document, type Element } from '@xmldom/xmldom'
import plist from 'plist'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import config from '../../capacitor.config'
import { APP_VERSION } from '../../src/common/constants'
import pkg from '../../package.json'

/**
 * Attribute lookups compare this URI and not the `android:` prefix, so they hold whatever prefix a
 * manifest binds to it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android'
const TOOLS = 'http://schemas.android.com/tools'
/**
 * These paths are relative to the working directory, so the suite has to run from the repository
 * root. They are joined by plain concatenation, which is why each one ends in a slash.
 */
const APP = 'android/app/'
const MAIN = `${APP}src/main/`
const RES = `${MAIN}res/`

const read = (file: string) => readFileSync(file, 'utf8')
/**
 * An XML error throws instead of yielding a partial document, so a broken file cannot pass for one
 * that merely lacks an element.
 */
const parseXml = (file: string): Document => new DOMParser({ onError: onErrorStopParsing }).parseFromString(read(file), 'text/xml')

/**
 * Copies the node list into a real array for `map` and `filter`. The search covers descendants at
 * any depth but not `parent` itself, and the tag `*` matches every element.
 */
function elements(parent: Document | Element, tag: string): Element[] {
  const list = parent.getElementsByTagName(tag)
  return Array.from({ length: list.length }, (_, i) => list.item(i)!)
}

/**
 * An absent attribute comes back as null, which the permission table below expects where there is
 * no maxSdkVersion.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name)

/**
 * The project files are read while the tests are being collected, so a missing or malformed one
 * fails the whole suite and not a single case.
 */
const manifest = parseXml(`${MAIN}AndroidManifest.xml`)
const application = elements(manifest, 'application')[0]
const infoPlist = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>
/**
 * Gradle and Xcode files are searched as plain text, so the checks on them depend on the exact
 * spacing and quoting.
 */
const gradle = read(`${APP}build.gradle`)
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/** Values of `setting` in every build configuration of the iOS app target that sets it. */
const xcodeSettings = (setting: string) => [...pbxproj.matchAll(new RegExp(`\\b${setting} = "?([^";]+)"?;`, 'g'))].map((m) => m[1])

describe('Android manifest', () => {
  // Maps each permission to its maxSdkVersion. If a name were declared twice, the later element
  // would decide the value.
  const permissions = new Map(elements(manifest, 'uses-permission').map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]))

  it.each([
    { name: 'android.permission.INTERNET', maxSdk: null, when: 'on every version' },
    // Android 13 and later show no notification without it
    { name: 'android.permission.POST_NOTIFICATIONS', maxSdk: null, when: 'on every version' },
    // the package installer refuses the downloaded update without it
    { name: 'android.permission.REQUEST_INSTALL_PACKAGES', maxSdk: null, when: 'on every version' },
    // shared storage only needs it before scoped storage; declared for newer versions it is a store-policy problem
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: '28', when: 'up to Android 9' },
  ])('declares $name $when', ({ name, maxSdk }) => {
    expect(permissions.has(name)).toBe(true)
    // The limit is compared as text, '28' and not 28. `toBe` also keeps null, declared without a
    // limit, apart from undefined, not declared.
    expect(permissions.get(name)).toBe(maxSdk)
  })

  it.each(['android.permission.READ_MEDIA_VIDEO', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.MANAGE_EXTERNAL_STORAGE'])(
    'does not ask for %s, which saving into the app’s own album does not need',
    (name) => {
      expect(permissions.has(name)).toBe(false)
    },
  )

  it('lets the camera apps be found, or the file chooser silently drops "take a photo"', () => {
    // Only actions inside `queries` count; the same action in an activity's intent filter would
    // not satisfy this. Further actions and any order are accepted.
    const actions = elements(manifest, 'queries').flatMap((q) => elements(q, 'action').map((a) => attr(a, 'name')))
    expect(actions).toEqual(expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']))
  })

  it('keeps the identity the update check and the file opener rely on', () => {
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    // The word boundary makes the whole number count: for version 12, `versionCode 120` does not
    // match.
    expect(gradle).toMatch(new RegExp(`versionCode ${APP_VERSION}\\b`))
    expect(gradle).toContain(`versionName "${pkg.version}"`)
  })
})

describe('Android backup', () => {
  // the secure store of the sign-in tokens and the Preferences file of the session records (push binding)
  const SECRET_FILES = ['WSSecureStorageSharedPreferences.xml', 'CapacitorStorage.xml']
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external']

  it('is off, so no cloud backup carries the tokens up to Android 11', () => {
    expect(attr(application, 'allowBackup')).toBe('false')
  })

  it.each(['cloud-backup', 'device-transfer'])(
    'leaves every file out of a %s from Android 12 on, where allowBackup alone does not stop a transfer',
    (section) => {
      expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
      const rules = elements(parseXml(`${RES}xml/data_extraction_rules.xml`), section)
      expect(rules).toHaveLength(1)
      // An exclude list covers everything only while nothing is included explicitly, so a single
      // include fails the test.
      expect(elements(rules[0], 'include')).toEqual([])
      const excluded = elements(rules[0], 'exclude').map((e) => ({ domain: e.getAttribute('domain'), path: e.getAttribute('path') }))
      // a whole domain left out, or the one file named
      const leftOut = (domain: string, file?: string) => excluded.some((e) => e.domain === domain && (!e.path || e.path === file))
      // Without a file argument `leftOut` accepts only an exclude that has no path. An exclude of
      // sharedpref with the path `a.xml` therefore leaves sharedpref in this list, and a failure
      // prints the domains still uncovered.
      expect(DOMAINS.filter((domain) => !leftOut(domain))).toEqual([])
      // This already follows while sharedpref is in DOMAINS and left out whole; it keeps the two
      // files guarded by name if that list is ever shortened.
      for (const file of SECRET_FILES) expect(leftOut('sharedpref', file)).toBe(true)
    },
  )
})

describe('FileProvider for the downloaded installer', () => {
  // Both lookups may give undefined without throwing, so a missing provider shows up as a failed
  // test below and not as an error during collection.
  const provider = elements(application, 'provider').find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider')
  const pathsResource = provider && elements(provider, 'meta-data').find((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS')

  it('is declared under the authority that the file opener builds from the package name', () => {
    expect(provider).toBeDefined()
    // The single quotes are deliberate: the manifest holds the placeholder itself, and the build
    // puts the application id in its place.
    expect(attr(provider!, 'authorities')).toBe('${applicationId}.fileprovider')
    // FileProvider refuses to start when it is exported or may not grant URI permissions, so both
    // values are needed.
    expect(attr(provider!, 'exported')).toBe('false')
    expect(attr(provider!, 'grantUriPermissions')).toBe('true')
    expect(attr(pathsResource!, 'resource')).toBe('@xml/file_paths')
  })

  // a file is shareable when one entry of its root has a path that is a prefix of the file's path
  const paths = elements(parseXml(`${RES}xml/file_paths.xml`).documentElement!, '*').map((entry) => ({
    root: entry.tagName,
    path: (entry.getAttribute('path') ?? '').replace(/^\.?\/?/, ''),
  }))
  // The leading `.` and `/` are already gone from each path: `./Pictures/` became `Pictures/`,
  // which is a prefix of the photo's path. A path of `.` became empty, and since every string
  // starts with the empty string, that entry shares its whole root.
  const shares = (root: string, file: string) => paths.some((entry) => entry.root === root && file.startsWith(entry.path))

  it.each([
    ['cache-path', 'update.apk', 'the installer downloaded into the cache'],
    ['external-files-path', 'Pictures/JPEG_20240101_120000_1.jpg', 'a photo taken from the file chooser'],
  ])('shares %s %s (%s)', (root, file) => {
    expect(shares(root, file)).toBe(true)
  })

  it('does not expose the whole shared storage', () => {
    // Filtering, rather than asking for a boolean, prints the offending entries on failure. The
    // app's own `external-files-path` is a different root and stays allowed.
    expect(paths.filter((entry) => entry.root === 'external-path' || entry.root === 'root-path')).toEqual([])
  })
})

describe("the Android app's own push-setup plugin", () => {
  const java = `${MAIN}java/com/movaru/buyershow/`
  const activity = read(`${java}MainActivity.java`)
  const plugin = read(`${java}PushSetupPlugin.java`)
  const web = read('src/platform/push-setup.ts')

  it('is registered before the bridge starts, or the web app cannot reach it', () => {
    // The order is judged by position in the source text. `indexOf` gives -1 for a missing call,
    // which would count as earlier than `super.onCreate(`, so presence is checked first.
    const registered = activity.indexOf('registerPlugin(PushSetupPlugin.class)')
    expect(registered).toBeGreaterThan(-1)
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate('))
  })

  it('answers under the name and method the web app calls', () => {
    // If the annotation is missing or carries further arguments, `name` is undefined and the next
    // check looks for a plugin called 'undefined', which fails.
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1]
    expect(web).toContain(`registerPlugin<PushSetupPlugin>('${name}')`)
    expect(plugin).toMatch(/@PluginMethod\s+public void isConfigured\(PluginCall call\)/)
    expect(plugin).toContain('result.put("configured"')
  })
})

describe('cleartext traffic', () => {
  // Collects the flag of each base or domain section in document order, with null for a section
  // that does not set it. The attribute has no namespace here, unlike those in the manifest.
  const permitsCleartext = (file: string) =>
    elements(parseXml(file), '*')
      .filter((e) => e.tagName === 'base-config' || e.tagName === 'domain-config')
      .map((e) => e.getAttribute('cleartextTrafficPermitted'))

  it('is refused by release builds', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false')
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    // The list must hold exactly one entry, so an added `domain-config` fails the test even if it
    // only opens one host.
    expect(permitsCleartext(`${RES}xml/network_security_config.xml`)).toEqual(['false'])
  })

  it('is allowed in debug builds only, for a development service', () => {
    const debug = elements(parseXml(`${APP}src/debug/AndroidManifest.xml`), 'application')[0]
    expect(attr(debug, 'usesCleartextTraffic')).toBe('true')
    // The main manifest says false, and the manifest merger stops at conflicting values unless the
    // overlay asks to replace the attribute.
    expect(debug.getAttributeNS(TOOLS, 'replace')).toContain('android:usesCleartextTraffic')
    // The debug file has the same resource name as the main one, so it takes its place in debug
    // builds and the manifest reference stays as it is.
    expect(permitsCleartext(`${APP}src/debug/res/xml/network_security_config.xml`)).toEqual(['true'])
  })
})

describe('Android resources', () => {
  const folders = readdirSync(RES)
  const valueNames = (kind: string) =>
    folders
      .filter((f) => f.startsWith('values'))
      .flatMap((f) => readdirSync(join(RES, f)).map((file) => parseXml(join(RES, f, file))))
      .flatMap((doc) => elements(doc, kind).map((e) => e.getAttribute('name')))
  // These kinds are entries inside the `values*` files; a reference of another kind is looked up
  // as a file of its own.
  const defined: Record<string, (name: string) => boolean> = {
    string: (name) => valueNames('string').includes(name),
    color: (name) => valueNames('color').includes(name),
    style: (name) => valueNames('style').includes(name),
  }
  // The hyphen keeps qualified folders of the same kind only: `mipmap` accepts `mipmap-anydpi-v26`
  // but no folder that merely begins with the same letters. One matching folder is enough.
  const fileExists = (kind: string, name: string) =>
    folders.some((f) => (f === kind || f.startsWith(`${kind}-`)) && ['png', 'xml'].some((ext) => existsSync(join(RES, f, `${name}.${ext}`))))

  // the files whose references the build resolves; styles point at one another too
  const referencing = [
    `${MAIN}AndroidManifest.xml`,
    `${RES}values/styles.xml`,
    `${RES}mipmap-anydpi-v26/ic_launcher.xml`,
    `${RES}mipmap-anydpi-v26/ic_launcher_round.xml`,
  ]
  const references = [...new Set(referencing.flatMap((file) => [...read(file).matchAll(/@(\w+)\/([\w.]+)/g)].map((m) => `${m[1]}/${m[2]}`)))]

  it.each(references)('%s exists', (ref) => {
    const [kind, name] = ref.split('/')
    expect(defined[kind] ? defined[kind](name) : fileExists(kind, name)).toBe(true)
  })

})

describe('iOS Info.plist', () => {
  it.each([
    // saving a downloaded video to the album
    'NSPhotoLibraryAddUsageDescription',
    // the media plugin looks the app's album up before saving into it
    'NSPhotoLibraryUsageDescription',
    // choosing a picture or a video may open the camera, which records sound for a video
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
  ])('explains %s in Chinese', (key) => {
    // Four Han characters in a row are required, so an English text or an empty one fails, and so
    // does a missing key.
    expect(infoPlist[key]).toMatch(/\p{Script=Han}{4,}/u)
  })

  it('lets the status bar plugin set the bar per view controller', () => {
    expect(infoPlist.UIViewControllerBasedStatusBarAppearance).toBe(true)
  })

  it('keeps App Transport Security on', () => {
    // The dictionary may be absent, since App Transport Security is on by default; only an
    // explicit true fails.
    const ats = infoPlist.NSAppTransportSecurity as Record<string, unknown> | undefined
    expect(ats?.NSAllowsArbitraryLoads).not.toBe(true)
    expect(ats?.NSAllowsArbitraryLoadsInWebContent).not.toBe(true)
  })

  it('shows the app name and the build the update check and the service headers report', () => {
    expect(infoPlist.CFBundleDisplayName).toBe(config.appName)
    // Each setting can occur once per build configuration. Comparing sets demands that all of them
    // agree: `1.2.0` beside `1.2.1` gives two members and fails, and a setting found nowhere gives
    // an empty set and fails too.
    expect(new Set(xcodeSettings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]))
    expect(new Set(xcodeSettings('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(APP_VERSION)]))
    expect(new Set(xcodeSettings('MARKETING_VERSION'))).toEqual(new Set([pkg.version]))
  })

  it('hands the push token to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    // The push plugin learns the outcome of the registration from these notifications, which the
    // app delegate has to post.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications')
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications')
  })
})

describe('iOS artwork', () => {
  const assets = 'ios/App/App/Assets.xcassets/'
  // An entry without a filename yields a path ending in `undefined`, so the existence check below
  // reports it.
  const listed = (set: string) =>
    (JSON.parse(read(`${assets}${set}/Contents.json`)) as { images: { filename?: string }[] }).images.map((image) => `${assets}${set}/${image.filename}`)

  it.each(['AppIcon.appiconset', 'Splash.imageset'])('has every picture that %s lists', (set) => {
    // With an empty list the loop would check nothing and pass.
    expect(listed(set).length).toBeGreaterThan(0)
    for (const file of listed(set)) expect(existsSync(file)).toBe(true)
  })

  it('gives the App Store an icon without transparency, which it refuses', async () => {
    // `hasAlpha` reports the channel and not its content, so a fully opaque picture saved with an
    // alpha channel fails as well.
    for (const file of listed('AppIcon.appiconset')) expect((await sharp(file).metadata()).hasAlpha).toBe(false)
  })
})

describe('Capacitor configuration', () => {
  it('leaves web debugging to the build type', () => {
    // set either way it would hold for release builds too, or switch debugging off in debug builds
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined()
  })

  it('ships the bundled web app, never a development server', () => {
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.cleartext).toBeUndefined()
    expect(config.android?.allowMixedContent).not.toBe(true)
  })

  it('keeps the splash screen until the app hides it and draws light status bar text over the accent red', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, showSpinner: false })
    // DARK describes the background the bar sits on, hence the light text.
    expect(config.plugins?.StatusBar).toMatchObject({ style: 'DARK', backgroundColor: '#ef5557', overlaysWebView: false })
  })

  it('lets the user zoom and builds the text zoom plugin that carries the system text size into both shells', () => {
    expect(config.zoomEnabled).toBe(true)
    // A platform's own value overrides the general one, so it may be unset or true but not false.
    expect(config.android?.zoomEnabled).not.toBe(false)
    expect(config.ios?.zoomEnabled).not.toBe(false)
    // on an iPad the plugin reads Dynamic Type only in the phone layout
    expect(config.ios?.preferredContentMode).toBe('mobile')
    // A plugin has native code in a shell only when that shell's project lists it, so both lists
    // are checked.
    expect(read('android/capacitor.settings.gradle')).toContain("include ':capacitor-text-zoom'")
    expect(read('ios/App/Podfile')).toContain("pod 'CapacitorTextZoom'")
  })
})
