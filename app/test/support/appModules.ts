import { vi } from 'vitest';

/** Server addresses the app's settings should point at; each must end with "/". */
export interface AppAddresses {
  baseApi?: string;
  chatUrl?: string;
}

/**
 * Loads fresh copies of the app's backend-access modules whose settings point at the given
 * addresses. Settings are read from the build variables when a module is first evaluated, so the
 * variables are set first and the module graph is reset; every call gives new process-wide
 * singletons (GlobalState, SocketClient, HttpRequestHelper), as a new app process would have.
 */
export async function loadApp(addresses: AppAddresses) {
  if (addresses.baseApi) vi.stubEnv('VITE_BASE_API', addresses.baseApi);
  if (addresses.chatUrl) vi.stubEnv('VITE_CHAT_URL', addresses.chatUrl);
  vi.resetModules();
  const [http, model, state, socket, log] = await Promise.all([
    import('../../src/services/HttpRequestHelper'),
    import('@nubrisa/protocol/envelope'),
    import('../../src/helper/globalState'),
    import('../../src/helper/socketClient'),
    import('../../src/helper/debugLog'),
  ]);
  return {
    HttpRequestHelper: http.HttpRequestHelper,
    HttpResponseModel: model.HttpResponseModel,
    GlobalState: state.GlobalState,
    LogonData: state.LogonData,
    SocketClient: socket.SocketClient,
    debugLines: log.debugLines,
  };
}

export type App = Awaited<ReturnType<typeof loadApp>>;
