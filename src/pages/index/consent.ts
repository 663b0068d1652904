import { storage } from '@/platform/storage'

/** Whether the user has agreed to what the consent popup under `storageKey` asks: until then it shows at each launch. */
export const consentGiven = (storageKey: string): boolean => storage.get(storageKey) === true

export function giveConsent(storageKey: string): void {
  storage.set(storageKey, true)
}
