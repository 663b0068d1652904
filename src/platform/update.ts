/*
 * Downloads an installer package and hands it to the phone to open. Both exported calls look up
 * the current updater each time they run, and either step reports failure as a result with a kind.
 */
import { downloadFile, type DownloadResult } from './transfer'
import { capability, lazy, nativeCall } from './capability'

export type InstallResult = { kind: 'installing' } | { kind: 'failed'; reason: string }

export interface Updater {
  download(url: string): Promise<DownloadResult>
  install(file: string): Promise<InstallResult>
}

const INSTALLER_NAME = 'update.apk'

const fileOpener = lazy(() => import('@capawesome-team/capacitor-file-opener'))

const nativeUpdater: Updater = {
  download: (url) => downloadFile(url, INSTALLER_NAME),
  install: (file) =>
    nativeCall(async () => {
      const { FileOpener } = await fileOpener()
      await FileOpener.openFile({ path: file, mimeType: 'application/vnd.android.package-archive' })
      // Says only that the package was handed to the opener; whether the user goes on to install
      // it is not known here.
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
