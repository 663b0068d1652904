// Links the Android resources and compiles the app's own Java, as far as Debian's aapt and javac can without Gradle,
// and shows each check refusing the kind of fault it is here for.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { compileJava, linkResources } from './android-build'

/**
 * Every directory handed out by workDir is noted here, so the cleanup after the last test finds
 * them even when a test failed halfway.
 */
const work: string[] = []
const workDir = () => {
  // mkdtempSync adds a random suffix, so each call gives a new, empty directory and no check sees
  // what another one wrote.
  const dir = mkdtempSync(join(tmpdir(), 'movaru-android-'))
  work.push(dir)
  return dir
}
// With `force`, a directory that is already gone is no error.
afterAll(() => work.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('the Android project as committed', () => {
  it.each(['main', 'debug'] as const)('links its %s manifest and resources', (variant) => {
    const result = linkResources(workDir(), { variant })
    // The output is compared before `ok`, so a failure shows the tool's own messages instead of a
    // bare false. It also makes the test fail on a mere warning in the output.
    expect(result.output).toBe('')
    expect(result.ok).toBe(true)
  })

  it('compiles its Java, with the R class the link wrote', () => {
    const dir = workDir()
    // The link has to come first and in the same directory, because the compile needs the R class
    // it leaves there.
    expect(linkResources(dir).ok).toBe(true)
    const result = compileJava(dir)
    expect(result.output).toBe('')
    expect(result.ok).toBe(true)
  })
})

/** A copy of the app module with one file changed. */
function appWith(file: string, change: (text: string) => string): string {
  const app = join(workDir(), 'app')
  // The source paths are relative to the working directory, so the tests must run from the
  // repository root.
  cpSync('android/app/build.gradle', join(app, 'build.gradle'))
  for (const source of ['main/AndroidManifest.xml', 'main/res', 'main/java', 'debug']) {
    cpSync(join('android/app/src', source), join(app, 'src', source), { recursive: true })
  }
  const path = join(app, file)
  const before = readFileSync(path, 'utf8')
  const after = change(before)
  expect(after).not.toBe(before)
  writeFileSync(path, after)
  return app
}

/**
 * Relative to the copied app module, as appWith expects.
 */
const PLUGIN = 'src/main/java/com/movaru/buyershow/PushSetupPlugin.java'

describe('the checks', () => {
  it.each([
    ['a resource name the manifest misspells', 'src/main/AndroidManifest.xml', (t: string) => t.replace('@xml/file_paths', '@xml/file_path'), /No resource found .*@xml\/file_path'/],
    ['a framework attribute the manifest misspells', 'src/main/AndroidManifest.xml', (t: string) => t.replace('android:exported="false"', 'android:exportd="false"'), /attribute 'exportd'/],
    ['a colour a style names but nothing defines', 'src/main/res/values/styles.xml', (t: string) => t.replace('@color/navigation_bar', '@color/navigation_bars'), /No resource found .*@color\/navigation_bars/],
    // an attribute newer than the framework is left out of the link, but the resource it names is still looked up
    ['backup rules the manifest misnames', 'src/main/AndroidManifest.xml', (t: string) => t.replace('@xml/data_extraction_rules', '@xml/extraction_rules'), /No resource found .*@xml\/extraction_rules'/],
    ['a resource file that is not well formed', 'src/main/res/xml/data_extraction_rules.xml', (t: string) => t.replace('</cloud-backup>', '</cloud-backups>'), /data_extraction_rules\.xml.*(error|mismatched)/i],
  ])('refuse %s', (_, file, change, message) => {
    // Two directories are in play: one for what the link writes, and another, made inside appWith,
    // for the altered copy.
    const result = linkResources(workDir(), { app: appWith(file, change) })
    expect(result.ok).toBe(false)
    // A refusal alone could have any cause; the message ties it to the planted fault.
    expect(result.output).toMatch(message)
  })

  it.each([
    ['a Java call that does not exist', (t: string) => t.replace('call.resolve(result)', 'call.resolved(result)'), /cannot find symbol[\s\S]*resolved\(JSObject\)/],
    ['an annotation field misspelt', (t: string) => t.replace('@CapacitorPlugin(name =', '@CapacitorPlugin(nam ='), /cannot find symbol[\s\S]*method nam\(\)/],
    ['a value of the wrong type', (t: string) => t.replace('int appId =', 'String appId ='), /incompatible types/],
  ])('refuse %s', (_, change, message) => {
    const result = compileJava(workDir(), { app: appWith(PLUGIN, change) })
    expect(result.ok).toBe(false)
    expect(result.output).toMatch(message)
  })
})
