import { vi } from 'vitest';
import { registerCitizen } from '../login-support';
import type { TestBackend } from './backend';

/**
 * A new citizen, registered through the API and signed in on fresh copies of the app's modules
 * pointing at `backend`, as a new app process would have them: the modules a test imports after
 * this call are new too.
 */
export async function freshCitizen(
  backend: TestBackend,
  citizen: { tag: string; names: string; provinceId: string; provinceName: string },
) {
  const { username, token } = await registerCitizen({ baseApi: backend.apiUrl }, citizen.tag, {
    ...citizen,
    password: 'clave-segura-1',
  });
  vi.stubEnv('VITE_BASE_API', backend.apiUrl);
  vi.stubEnv('VITE_CHAT_URL', backend.socketUrl);
  vi.stubEnv('VITE_BASE_URL_IMAGE', backend.filesUrl);
  vi.resetModules();
  const { GlobalState, LogonData } = await import('../../src/services/globalState');
  const globals = GlobalState.getInstance();
  globals.logonData = new LogonData(
    username,
    citizen.names,
    citizen.provinceId,
    token,
    'app',
    citizen.provinceName,
  );
  return { username, globals };
}
