/**
 * Closes a switch that names every case of a union: the compiler fails when a case is missing,
 * while a value the service invents at run time still reaches the caller's fallback.
 */
export function exhaustive(value: never): void {
  void value
}
