// Loaded only on a page that is not secure, to say why a capability is missing there.

/** The message for a capability that this page may not use because it is not secure. */
export function insecurePageMessage(capability: 'position' | 'camera'): string {
  const what = capability === 'position' ? 'The phone’s position' : 'The camera';
  return `${what} can only be used when the app is opened over https:// (or from the phone’s own app). This page was opened over plain http.`;
}
