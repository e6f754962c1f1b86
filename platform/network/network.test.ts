/*
 * Runs the web and fake network plugins through one shared contract, then checks how the web
 * plugin ranks what the browser reports. Each case passes a plain object in place of the
 * navigator.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType, NetworkPlugin } from './definitions';
import { createFakeNetwork } from './fake';
import { createWebNetwork, type NetworkNavigator } from './web';

describe.each([
  ['web', (onLine: boolean) => createWebNetwork({ onLine })],
  ['fake', (onLine: boolean) => createFakeNetwork({ type: onLine ? 'wifi' : 'none' })],
])('network contract (%s)', (_name, make: (onLine: boolean) => NetworkPlugin) => {
  it.each([
    [true, 'wifi'],
    [false, 'none'],
  ] as const)('online %s reports %s', (onLine, type) => {
    expect(make(onLine).connectionType()).toBe(type);
  });
});

describe('web network', () => {
  // Being offline beats a reported wifi, and a known type beats effectiveType. An unknown type
  // falls through, so unknown with 3g gives 3g.
  it.each<[NetworkNavigator, ConnectionType]>([
    [{ onLine: false, connection: { type: 'wifi', effectiveType: '4g' } }, 'none'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }, 'cellular'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { effectiveType: '4g' } }, '4g'],
    [{ onLine: true, connection: { effectiveType: 'slow-2g' } }, '2g'],
    [{ onLine: true, connection: { type: 'unknown', effectiveType: '3g' } }, '3g'],
    [{ onLine: true }, 'wifi'],
  ])('%o is %s', (nav, type) => {
    expect(createWebNetwork(nav).connectionType()).toBe(type);
  });
});
