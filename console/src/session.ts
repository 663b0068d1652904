import { reactive, readonly } from 'vue'
import type { SignedIn } from './api/types'

/** Where the tab keeps the admin token of automation; the journeys and the bench sign in by writing it there. */
export const TOKEN_KEY = 'movaru-console-admin-token'
/** Where the tab keeps an operator's session token. */
export const OPERATOR_TOKEN_KEY = 'movaru-console-operator-token'

export type CredentialKind = 'operator' | 'token'

function read(key: string): string {
  try {
    return sessionStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

function stored(): { kind: CredentialKind; token: string } {
  const operator = read(OPERATOR_TOKEN_KEY)
  return operator ? { kind: 'operator', token: operator } : { kind: 'token', token: read(TOKEN_KEY) }
}

const state = reactive({ ...stored(), notice: '', me: null as SignedIn | null })

/** The console's sign-in, kept for this browser tab's session only, and who it is as the service says. */
export const session = readonly(state)

/** What the client stamps on a request, read as it is prepared. */
export function credentials(): { kind: CredentialKind; token: string } {
  return { kind: state.kind, token: state.token }
}

/** Keeps an operator's session token (or, for automation, the admin token) and who signed in. */
export function signIn(token: string, me: SignedIn | null = null, kind: CredentialKind = 'operator'): void {
  sessionStorage.removeItem(kind === 'operator' ? TOKEN_KEY : OPERATOR_TOKEN_KEY)
  sessionStorage.setItem(kind === 'operator' ? OPERATOR_TOKEN_KEY : TOKEN_KEY, token)
  Object.assign(state, { kind, token, notice: '', me })
}

/** Who is signed in, as the service answered. */
export function knowMe(me: SignedIn): void {
  state.me = me
}

/** Forgets the token; `notice` tells the sign-in screen why, when the service sent the console away. */
export function signOut(notice = ''): void {
  sessionStorage.removeItem(TOKEN_KEY)
  sessionStorage.removeItem(OPERATOR_TOKEN_KEY)
  Object.assign(state, { kind: 'operator', token: '', notice, me: null })
}

/** Reads the token again from storage, as a fresh page load does. */
export function restoreSession(): void {
  Object.assign(state, { ...stored(), notice: '', me: null })
}

/** Whether the console is signed in as an admin: the buttons only admins may press show only then. */
export const signedInAdmin = (): boolean => state.me?.role === 'admin'
