import { downloadFile, type DownloadResult } from './transfer'
import { isNative } from './native'

export type InstallResult = { kind: 'installing' } | { kind: 'failed'; reason: string }

export interface Updater {
  download(url: string): Promise<DownloadResult>
  install(file: string): Promise<InstallResult>
}

const INSTALLER_NAME = 'update.apk'

const nativeUpdater: Updater = {
  download: (url) => downloadFile(url, INSTALLER_NAME),
  async install(file) {
    try {
      const { FileOpener } = await import('@capawesome-team/capacitor-file-opener')
      await FileOpener.openFile({ path: file, mimeType: 'application/vnd.android.package-archive' })
      return { kind: 'installing' }
    } catch (e) {
      return { kind: 'failed', reason: String(e) }
    }
  },
}

const webUpdater: Updater = {
  download: async () => ({ kind: 'failed', reason: 'no installer in a browser' }),
  install: async () => ({ kind: 'failed', reason: 'no installer in a browser' }),
}

let impl: Updater | undefined

export function useUpdater(next: Updater): void {
  impl = next
}

function current(): Updater {
  impl ??= isNative() ? nativeUpdater : webUpdater
  return impl
}

export const downloadInstaller = (url: string): Promise<DownloadResult> => current().download(url)
export const installPackage = (file: string): Promise<InstallResult> => current().install(file)
