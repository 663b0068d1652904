import { reactive, readonly } from 'vue'

/** Where the tab keeps the admin token; the journeys and the bench sign in by writing it there. */
export const TOKEN_KEY = 'movaru-console-admin-token'

function stored(): string {
  try {
    return sessionStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

const state = reactive({ token: stored(), notice: '' })

/** The console's sign-in: the admin token, kept for this browser tab's session only. */
export const session = readonly(state)

export function signIn(token: string): void {
  sessionStorage.setItem(TOKEN_KEY, token)
  state.token = token
  state.notice = ''
}

/** Forgets the token; `notice` tells the sign-in screen why, when the service sent the console away. */
export function signOut(notice = ''): void {
  sessionStorage.removeItem(TOKEN_KEY)
  state.token = ''
  state.notice = notice
}

/** Reads the token again from storage, as a fresh page load does. */
export function restoreSession(): void {
  state.token = stored()
  state.notice = ''
}
