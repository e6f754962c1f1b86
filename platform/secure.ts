// What the browser gives only to secure pages (https://, or the phone's own app files): a random
// UUID, positions, the camera. A page served over plain http from another address than this
// phone's own (the demo tried from a phone on the local network) must still start and say why a
// capability is missing.

/** A random (version 4) UUID, also where `crypto.randomUUID` is missing on a page that is not secure. */
export function randomUuid(
  cryptoSource: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto,
): string {
  if (typeof cryptoSource.randomUUID === 'function') return cryptoSource.randomUUID();
  const bytes = cryptoSource.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Whether the page may use what browsers keep for secure pages. */
export function isSecurePage(scope: { isSecureContext?: boolean } = globalThis): boolean {
  return scope.isSecureContext !== false;
}
