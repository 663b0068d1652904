import type { DownloadResult } from './transfer'
import { capability, lazy, nativeCall } from './capability'

export type InstallResult = { kind: 'installing' } | { kind: 'failed'; reason: string }

export interface Updater {
  download(url: string): Promise<DownloadResult>
  install(file: string): Promise<InstallResult>
}

const INSTALLER_NAME = 'update.apk'

const fileOpener = lazy(() => import('@capawesome-team/capacitor-file-opener'))
// start-up offers an update at most once a run: the download code comes when an update is taken
const transfer = lazy(() => import('./transfer'))

const nativeUpdater: Updater = {
  download: (url) =>
    transfer().then(
      ({ downloadFile }) => downloadFile(url, INSTALLER_NAME),
      (e: unknown): DownloadResult => ({ kind: 'failed', reason: 'download code not loaded: ' + String(e) }),
    ),
  install: (file) =>
    nativeCall(async () => {
      const { FileOpener } = await fileOpener()
      await FileOpener.openFile({ path: file, mimeType: 'application/vnd.android.package-archive' })
      return { kind: 'installing' as const }
    }),
}

const webUpdater: Updater = {
  // Resolves with a failed kind instead of rejecting, so callers handle it like any other failed
  // download.
  download: async () => ({ kind: 'failed', reason: 'no installer in a browser' }),
  install: async () => ({ kind: 'failed', reason: 'no installer in a browser' }),
}

const updater = capability<Updater>(webUpdater, () => nativeUpdater)

export const setUpdater = updater.set

export const downloadInstaller = (url: string): Promise<DownloadResult> => updater.current().download(url)
export const installPackage = (file: string): Promise<InstallResult> => updater.current().install(file)
