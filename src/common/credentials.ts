import { secretStorage, storage } from '@/platform/storage'
import { replace } from '@/shell/navigator'

const TOKEN_KEY = 'X-TOKEN'
const SELLER_TOKEN_KEY = 'SELLER-X-TOKEN'

/** The records that are secrets: kept in the phone's keystore, and moved there from where earlier versions kept them. */
export const SECRET_KEYS = [TOKEN_KEY, SELLER_TOKEN_KEY] as const

const textOf = (value: unknown): string => (value == null ? '' : String(value))

export const getToken = (): string => textOf(secretStorage.get(TOKEN_KEY))
export const getSellerToken = (): string => textOf(secretStorage.get(SELLER_TOKEN_KEY))
export const setToken = (token: string): void => secretStorage.set(TOKEN_KEY, token)
export const setSellerToken = (token: string): void => secretStorage.set(SELLER_TOKEN_KEY, token)
export const removeToken = (): void => secretStorage.remove(TOKEN_KEY)
export const removeSellerToken = (): void => secretStorage.remove(SELLER_TOKEN_KEY)
export const sellerIsLogin = (): boolean => getSellerToken() !== ''

/** The push binding record lives under the client id itself and holds the bound user's id. */
export function hasBindDevice(clientId: string, userId: unknown): boolean {
  const bound = textOf(storage.get(clientId))
  return bound !== '' && bound === textOf(userId)
}

export const bindDeviceWithUserId = (clientId: string, userId: unknown): void => storage.set(clientId, userId)
export const unbindDevice = (clientId: string): void => storage.remove(clientId)

/** Replaces the current screen with the model sign-in when no token is stored; true when signed in. */
export function authCheck(): boolean {
  if (getToken()) return true
  replace('/pages/auth/login')
  return false
}

/** Replaces the current screen with the seller sign-in when no seller token is stored; true when signed in. */
export function authSellerCheck(): boolean {
  if (sellerIsLogin()) return true
  replace('/pages/seller/auth/login')
  return false
}
