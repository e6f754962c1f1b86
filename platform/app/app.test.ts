// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from './definitions';
import { createFakeApp } from './fake';
import { createWebApp } from './web';

// Runs the same expectations on both implementations, so the fake can't drift from the web one
// here.
describe.each([
  ['web', () => createWebApp()],
  ['fake', () => createFakeApp()],
])('app contract (%s)', (_name, make: () => AppPlugin) => {
  it('tells the installed version', async () => {
    const app = make();
    // Both are made without options, so they report the build's constants; these literals must
    // change with the app's version.
    expect(await app.getVersionCode()).toBe(10401);
    expect(await app.getVersionNumber()).toBe('1.4.1');
    expect(await app.getPackageName()).toBe('com.halvex.app.vantoris');
  });
});

describe('web app', () => {
  it('leaves the app for a closed screen whose button opens the main document again', () => {
    const home = document.createElement('div');
    home.id = 'home';
    document.body.append(home);
    const assign = vi.fn();
    // Pairs the real document with spies, so the page change is real but nothing navigates.
    const win = { document, location: { assign }, open: vi.fn() } as unknown as Window;
    createWebApp(win).exit();
    expect(document.getElementById('home')).toBeNull();
    expect(document.body.textContent).toContain('Orva App is closed.');
    // If the button is missing, the optional click does nothing and the `assign` expectation
    // fails.
    const again = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Open Again');
    again?.click();
    expect(assign).toHaveBeenCalledWith(new URL('index.html', document.baseURI).href);
  });

  it.each([
    [false, 'open'],
    [true, 'assign'],
  ] as const)('opens a link with inPlace %s through %s', (inPlace, used) => {
    const assign = vi.fn();
    const open = vi.fn();
    const win = { document, location: { assign }, open } as unknown as Window;
    createWebApp(win).openUrl('market://details?id=com.halvex.app.vantoris', { inPlace });
    // Only the first argument is compared, because `open` also gets a target and features.
    expect((used === 'open' ? open : assign).mock.calls[0][0]).toBe(
      'market://details?id=com.halvex.app.vantoris',
    );
    // The other route must stay unused.
    expect((used === 'open' ? assign : open).mock.calls).toEqual([]);
  });
});
