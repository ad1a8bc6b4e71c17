/*
 * Runs the connection status against a test backend, a played host lookup and a settable clock,
 * and compares its Spanish report after each change. One backend serves the whole file, and the
 * test takes it down and up again partway through. The links fail one after the other at different
 * clock times, so the report shows whether each keeps its own moment. State changes arrive
 * asynchronously, so each stage sets its conditions first and then polls the status before reading
 * the text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TextKey } from '../src/screen/context';
import { settings } from '../src/settings';
import { loadApp } from './support/appModules';
import { TestBackend } from './support/backend';

const spanish = JSON.parse(
  readFileSync(join(import.meta.dirname, '../public/resources/languages/es.json'), 'utf8'),
) as Record<TextKey, string>;

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // The optional call covers a failed start, where `backend` was never assigned.
  await backend?.close();
});

/**
 * Polls every 20 ms for up to 15 seconds. The condition is tested before the deadline, so one that
 * already holds returns without waiting, and `what` names the stage that never came.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the connection status of the app bar', () => {
  it('follows the internet check and the realtime connection, each with the moment it went down', async () => {
    const app = await loadApp({ baseApi: backend.apiUrl, chatUrl: backend.socketUrl });
    const { ConnectionStatus, connectionReport } = await import('../src/services/connectionStatus');
    const { NetworkHelper } = await import('../src/services/networkHelper');
    const { SocketError } = await import('../src/platform/hostResolution');

    const answer = (await (
      await new app.HttpRequestHelper().postRequest(
        'security/users',
        {
          province_id: '25',
          username: 'estado@example.org',
          names: 'ESTADO',
          password: 'secreto-123',
          lang: 'es',
        },
        settings.preSignInCredential,
      )
    )?.json()) as { data: { username: string; names: string; token: string; provinceName: string } };
    const { username, names, token, provinceName } = answer.data;
    app.GlobalState.getInstance().logonData = new app.LogonData(
      username,
      names,
      '25',
      token,
      'app',
      provinceName,
    );

    // This machine has no internet: the host lookup of the connectivity check is played here.
    const internet = { reachable: true };
    // The lookup reads `internet.reachable` at call time, so flipping the flag decides the outcome
    // of the next check without building a new helper.
    const network = new NetworkHelper(async (host) => {
      if (!internet.reachable) throw new SocketError(`Failed host lookup: '${host}'`);
      return [{ host, rawAddress: host }];
    });
    // Months count from zero, so 11 is December: this is 20/12/2026 at 03:15.
    const clock = { now: new Date(2026, 11, 20, 3, 15).getTime() };
    const status = new ConnectionStatus(network, () => clock.now);
    const browser = new EventTarget();
    const report = () => connectionReport(status, (key) => spanish[key], 'es');

    const stop = status.watch(browser);
    try {
      app.SocketClient.emit('hasActiveEvent', {});
      await eventually(() => status.allUp, 'both links up');
      expect(report()).toBe('Internet: conectado.\nAlertas en tiempo real: conectado.');

      // The clock moves before the backend stops, so the outage is stamped 03:40 and not 03:15.
      clock.now = new Date(2026, 11, 20, 3, 40).getTime();
      await backend.stop();
      await eventually(() => status.realtime.up === false, 'the realtime link down');
      expect(status.internet.up).toBe(true);
      expect(report()).toBe(
        'Internet: conectado.\nAlertas en tiempo real: sin conexión desde el 20/12/2026 a las 03:40.',
      );

      // Five minutes later only the internet line may take the new time; the realtime line must
      // still say 03:40.
      clock.now = new Date(2026, 11, 20, 3, 45).getTime();
      internet.reachable = false;
      browser.dispatchEvent(new Event('offline'));
      await eventually(() => status.internet.up === false, 'the internet down');
      expect(report()).toBe(
        'Internet: sin conexión desde el 20/12/2026 a las 03:45.\n' +
          'Alertas en tiempo real: sin conexión desde el 20/12/2026 a las 03:40.',
      );

      internet.reachable = true;
      browser.dispatchEvent(new Event('online'));
      await backend.startAgain();
      await eventually(() => status.allUp, 'both links up again');
    } finally {
      // Runs on failure too, so a failed expectation leaves neither the watch nor the socket open.
      stop();
      app.SocketClient._socket?.close();
    }
  });
});
