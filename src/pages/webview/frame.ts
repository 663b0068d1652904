/**
 * The sandbox of the framed page: scripts and forms run, the page never navigates the app;
 * a page of the app's own origin runs without its origin, so that it cannot reach into the app.
 */
export function sandboxFor(address: string, ownOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups']
  if (new URL(address).origin !== ownOrigin) tokens.push('allow-same-origin')
  return tokens.join(' ')
}
