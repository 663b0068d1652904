/**
 * Resolves once the frame after this moment has been painted: in the callback of the frame that follows it, when
 * what the painted one laid out can be read without a layout of its own.
 */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
