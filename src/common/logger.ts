/** The app's only console output: a few debug lines, never shown to the user. */
export interface Logger {
  debug(...args: unknown[]): void
  warn(...args: unknown[]): void
}

const consoleLogger: Logger = {
  debug: (...args) => console.debug(...args),
  warn: (...args) => console.warn(...args),
}

const silent: Logger = { debug: () => {}, warn: () => {} }

let impl: Logger = consoleLogger

export function setLogger(next: Logger | 'silent'): void {
  impl = next === 'silent' ? silent : next
}

export const logger: Logger = {
  debug: (...args) => impl.debug(...args),
  warn: (...args) => impl.warn(...args),
}
