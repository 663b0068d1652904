/*
 * Lists the operations for signing in, registering and resetting a password, all as POSTs.
 */
import { post } from '../http'
import type { UserProfile } from '../types'

/**
 * Only returns the token; storing it is up to the caller.
 */
export const login = (body: { username: string; password: string }) =>
  post<{ token: string; profile: UserProfile }>('/user/auth/login', body)
export const register = (body: { phone: string; password: string; verifycode: string; leader: string }) =>
  post('/user/auth/register', body)
export const forgot = (body: { phone: string; password: string; verifycode: string }) => post('/user/auth/forgot', body)
