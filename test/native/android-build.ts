// The two parts of the Android build this machine can run with Debian's packages: aapt (v1) links the manifest
// and the resources against the API 29 framework, and javac compiles our own Java against small stubs of the
// Android and Capacitor types it touches. Neither is Gradle: see README.md for what they leave out.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DOMParser, XMLSerializer, onErrorStopParsing, type Element } from '@xmldom/xmldom'

const ANDROID = 'http://schemas.android.com/apk/res/android'
const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk'
const ORG_JSON = '/usr/share/java/com.android.json.jar'
const STUBS = 'test/native/android-stubs'
const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor'

/** The framework attributes we use that API 29 does not know, with the level that brought each; the copy drops them. */
export const NEWER_THAN_FRAMEWORK: Record<string, number> = {
  dataExtractionRules: 31,
  windowOptOutEdgeToEdgeEnforcement: 35,
}

export interface CheckResult {
  ok: boolean
  /** what the tool printed */
  output: string
}

const parse = (file: string) => new DOMParser({ onError: onErrorStopParsing }).parseFromString(readFileSync(file, 'utf8'), 'text/xml')
const serialize = (node: Parameters<XMLSerializer['serializeToString']>[0]) => new XMLSerializer().serializeToString(node)

function allElements(root: Element): Element[] {
  const list = root.getElementsByTagName('*')
  return [root, ...Array.from({ length: list.length }, (_, i) => list.item(i)!)]
}

function run(command: string, args: string[]): CheckResult {
  const result = spawnSync(command, args, { encoding: 'utf8' })
  if (result.error) return { ok: false, output: `${command}: ${result.error.message}` }
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() }
}

/** The package and application id, as the Gradle build sets them. */
function identity(app: string): { namespace: string; applicationId: string } {
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8')
  const namespace = /\bnamespace\s+"([^"]+)"/.exec(gradle)?.[1]
  const applicationId = /\bapplicationId\s+"([^"]+)"/.exec(gradle)?.[1]
  if (!namespace || !applicationId) throw new Error(`no namespace or applicationId in ${app}/build.gradle`)
  return { namespace, applicationId }
}

/** The manifest as the build would merge it for a variant: package set, placeholders filled in, newer attributes left out. */
function manifestCopy(app: string, variant: 'main' | 'debug'): string {
  const { namespace, applicationId } = identity(app)
  const doc = parse(join(app, 'src/main/AndroidManifest.xml'))
  const root = doc.documentElement!
  root.setAttribute('package', namespace)
  const application = root.getElementsByTagName('application').item(0)
  const overlay = join(app, `src/${variant}/AndroidManifest.xml`)
  if (variant !== 'main' && application && existsSync(overlay)) {
    // the variant's application attributes win, as the manifest merger's tools:replace asks
    const own = parse(overlay).getElementsByTagName('application').item(0)
    for (const attr of Array.from(own?.attributes ?? [])) {
      if (attr.namespaceURI === ANDROID) application.setAttributeNS(ANDROID, attr.name, attr.value)
    }
  }
  for (const element of allElements(root)) {
    for (const attr of Array.from(element.attributes)) {
      if (attr.namespaceURI === ANDROID && attr.localName! in NEWER_THAN_FRAMEWORK) {
        element.removeAttributeNode(attr)
        // the resource it names is still looked up, through an entry that API 29 knows
        if (attr.value.startsWith('@')) {
          const carrier = doc.createElement('meta-data')
          carrier.setAttributeNS(ANDROID, 'android:name', `checked.${attr.localName}`)
          carrier.setAttributeNS(ANDROID, 'android:resource', attr.value)
          element.appendChild(carrier)
        }
      } else if (attr.value.includes('${applicationId}')) attr.value = attr.value.replaceAll('${applicationId}', applicationId)
    }
  }
  return serialize(doc)
}

/** Copies a res folder, leaving out the style items that set attributes newer than the framework. */
function resourcesCopy(from: string, to: string): void {
  cpSync(from, to, { recursive: true })
  for (const folder of readdirSync(to).filter((f) => f.startsWith('values'))) {
    for (const file of readdirSync(join(to, folder)).filter((f) => f.endsWith('.xml'))) {
      const path = join(to, folder, file)
      const doc = parse(path)
      const items = doc.getElementsByTagName('item')
      const newer = Array.from({ length: items.length }, (_, i) => items.item(i)!).filter((item) => {
        const name = item.getAttribute('name') ?? ''
        return name.startsWith('android:') && name.slice('android:'.length) in NEWER_THAN_FRAMEWORK
      })
      if (!newer.length) continue
      for (const item of newer) item.parentNode?.removeChild(item)
      writeFileSync(path, serialize(doc))
    }
  }
}

/**
 * Links the manifest and resources of `variant` with aapt into `work`, writing the R class under `work/gen`.
 * `app` is the Android app module (its build.gradle and src/).
 */
export function linkResources(work: string, { app = 'android/app', variant = 'main' as 'main' | 'debug' } = {}): CheckResult {
  mkdirSync(join(work, 'gen'), { recursive: true })
  const manifest = join(work, 'AndroidManifest.xml')
  writeFileSync(manifest, manifestCopy(app, variant))
  const resources: string[] = []
  // the variant's resources come first: aapt gives the first folder named the priority
  for (const source of variant === 'main' ? ['main'] : [variant, 'main']) {
    const from = join(app, 'src', source, 'res')
    if (!existsSync(from)) continue
    const to = join(work, 'res', source)
    resourcesCopy(from, to)
    resources.push('-S', to)
  }
  return run('aapt', [
    'package', '-f', '-m',
    '-M', manifest,
    ...resources,
    '-S', join(STUBS, 'res'),
    '--auto-add-overlay',
    '-I', FRAMEWORK,
    '-J', join(work, 'gen'),
    '-F', join(work, 'app.ap_'),
  ])
}

const javaFiles = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file))

/**
 * Compiles the app's own Java (and the R class a link wrote under `work/gen`, when there is one) against the stubs,
 * Capacitor's own JSObject and annotations, and Debian's org.json.
 */
export function compileJava(work: string, { app = 'android/app' } = {}): CheckResult {
  const generated = join(work, 'gen')
  return run('javac', [
    '--release', '17',
    '-Xlint:all',
    '-Werror',
    '-proc:none',
    '-d', join(work, 'classes'),
    '-cp', ORG_JSON,
    ...javaFiles(join(app, 'src/main/java')),
    ...(existsSync(generated) ? javaFiles(generated) : []),
    ...javaFiles(join(STUBS, 'java')),
    ...['JSObject', 'PluginMethod', 'annotation/CapacitorPlugin', 'annotation/Permission'].map((name) => join(CAPACITOR, `${name}.java`)),
  ])
}
