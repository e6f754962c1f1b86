import { vi } from 'vitest';
import type * as App from '../shell/App';

// The screens' unit tests watch where a screen goes rather than going there: the shell's App
// module with page changes, logout and the back key replaced by spies. A test file takes it with
//
//   vi.mock('../shell/App', async (original) => (await import('../testing/navigationSpies')).spyOnNavigation(original));

export async function spyOnNavigation(importOriginal: <T>() => Promise<T>): Promise<typeof App> {
  return {
    ...(await importOriginal<typeof App>()),
    fnRedirectPage: vi.fn(() => Promise.resolve()),
    logoutUser: vi.fn(),
    onBackKeyDown: vi.fn(),
  };
}
