// In a browser the address bar is the address: the navigation container reads and writes it.

export const incomingLinks = {};

export function watchLinks(): void {}

/** After a sign-out the page shows "/" and the app's own title, so the next sign-in opens on Home. */
export function forgetAddress(): void {
  window.history.replaceState(null, '', '/');
  document.title = 'VELKO';
}
