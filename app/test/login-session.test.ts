/*
 * Checks that starting a session writes the session list to the protected store before it sets the
 * signed-in flag in the preference store. Both platform modules are replaced by in-memory maps,
 * and `secureFailure` makes the protected write fail on demand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStores, storedEntries } from './login-memory-stores';

// The device's preference store in memory; the protected store is one that can be made to fail.
const secureFailure = vi.hoisted(() => ({ error: null as Error | null }));
vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', async () => {
  const memory = await import('./login-memory-stores');
  return {
    secureStore: {
      get: (key: string) => memory.secureStore.get(key),
      remove: (key: string) => memory.secureStore.remove(key),
      async set(key: string, value: string) {
        // Throws before the map is touched, so a failed write leaves nothing behind.
        if (secureFailure.error) throw secureFailure.error;
        await memory.secureStore.set(key, value);
      },
    },
  };
});

const { startSession, storedSessionList } = await import('../src/views/login/session');
const { LogonData } = await import('../src/services/globalState');

const user = new LogonData('ana@example.org', 'Ana Pérez', '32', 'tok-1', 'app', 'Santo Domingo');

describe('starting a session', () => {
  beforeEach(() => {
    // The maps hang on globalThis and would otherwise carry entries from one test to the next.
    clearStores();
    secureFailure.error = null;
  });

  it('stores the list in the protected store and then the signed-in flag', async () => {
    await startSession(user, storedSessionList(user));
    const { plain, secure } = storedEntries();
    expect(Object.keys(plain).some((k) => k.includes('tavir_logged_in'))).toBe(true);
    expect(Object.values(secure).join()).toContain('tok-1');
    // The token may appear in the protected store only, not among the plain values.
    expect(Object.values(plain).join()).not.toContain('tok-1');
  });

  it('leaves the flag unset and fails when the list cannot be stored', async () => {
    secureFailure.error = new Error('keystore locked');
    await expect(startSession(user, storedSessionList(user))).rejects.toThrow(/keystore locked/);
    // A flag written before the list would still be here after the failure.
    expect(Object.keys(storedEntries().plain).some((k) => k.includes('tavir_logged_in'))).toBe(false);
  });
});
