import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerConfig } from '../../../server/src/main';
import { settings } from '../../src/settings';

export const OPERATOR = 'operador1@tavir.example.org';
export const OPERATOR_PASSWORD = 'operator-test-password';

/**
 * The reference backend in this process on free ports, with a fresh data folder. `restart`
 * stops it and starts it again on the same ports with the same data, as after a server restart.
 */
export class TestBackend {
  /** Every line the backend logged, across restarts. */
  readonly logs: string[] = [];
  private server!: RunningServer;

  private constructor(
    private readonly dataDir: string,
    private readonly devIdpSecret: string | null,
    private readonly settings: Partial<ServerConfig>,
  ) {}

  /**
   * With `devIdpSecret`, the development identity provider is on and signs with that secret;
   * `settings` are the backend's own (its limits, say).
   */
  static async start(
    options: { devIdpSecret?: string; settings?: Partial<ServerConfig> } = {},
  ): Promise<TestBackend> {
    const dataDir = mkdtempSync(join(tmpdir(), 'nubrisa-app-test-'));
    const backend = new TestBackend(dataDir, options.devIdpSecret ?? null, options.settings ?? {});
    await backend.listen(0, 0, 0);
    return backend;
  }

  private async listen(apiPort: number, socketPort: number, filesPort: number): Promise<void> {
    this.server = await startServer({
      ...this.settings,
      apiPort,
      socketPort,
      filesPort,
      dataDir: this.dataDir,
      operatorPassword: OPERATOR_PASSWORD,
      preSignInCredential: settings.preSignInCredential,
      ...(this.devIdpSecret ? { devIdp: true, devIdpSecret: this.devIdpSecret } : {}),
      log: (line) => this.logs.push(line),
    });
  }

  get apiUrl(): string {
    return this.server.apiUrl;
  }

  get socketUrl(): string {
    return this.server.socketUrl;
  }

  get filesUrl(): string {
    return this.server.filesUrl;
  }

  async stop(): Promise<void> {
    await this.server.close();
  }

  async startAgain(): Promise<void> {
    const { apiPort, socketPort, filesPort } = this.server;
    await this.listen(apiPort, socketPort, filesPort);
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * A pass-through HTTP proxy in front of the backend that answers with the given status line and
 * the backend's own body, as a gateway that rewrites statuses would.
 */
export async function statusRewritingProxy(
  target: string,
  status: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  const server: Server = createServer((req, res) => {
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(status, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A citizen account made directly in the backend's store, with a session opened for it: its token. */
export async function openSession(
  server: RunningServer,
  citizen: { username: string; names: string; provinceId: string },
): Promise<string> {
  const user = await server.store.users.create(
    {
      ...citizen,
      phone: null,
      origin: 'email',
      passwordHash: null,
      lang: 'es',
      platform: 'web',
    },
    Date.now(),
  );
  if (!user) throw new Error('The test user could not be created');
  return await server.store.sessions.open(user.id, Date.now());
}
