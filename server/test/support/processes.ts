import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

/** A port that was free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface Account {
  name: string;
  uid: number;
  gid: number;
}

/** The system account of that name, from /etc/passwd. */
export function systemAccount(name: string): Account | null {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  if (!line) return null;
  const [, , uid, gid] = line.split(':');
  return { name, uid: Number(uid), gid: Number(gid) };
}

export interface Tethered {
  child: ChildProcess;
  /** Everything the process wrote, for the message of a failure. */
  output(): string;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  exited: Promise<number | null>;
}

/**
 * Starts a program that ends with this process: `setpriv --pdeathsig` has the kernel signal it
 * when its parent goes, however the parent goes, so no server outlives a test run. As root it
 * can also run the program as an unprivileged account.
 */
export function spawnTethered(
  program: string,
  args: string[],
  options: {
    as?: Account | null;
    env?: NodeJS.ProcessEnv;
    cwd?: string;
    onOutput?: (text: string) => void;
  } = {},
): Tethered {
  const identity = options.as
    ? ['--reuid', String(options.as.uid), '--regid', String(options.as.gid), '--init-groups']
    : [];
  const child = spawn('setpriv', ['--pdeathsig', 'KILL', ...identity, '--', program, ...args], {
    env: options.env ?? process.env,
    cwd: options.cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const collect = (chunk: Buffer) => {
    const piece = chunk.toString();
    text = (text + piece).slice(-20000);
    options.onOutput?.(piece);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (error) => {
      text += `\n${error.message}`;
      resolve(null);
    });
  });
  return {
    child,
    output: () => text,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** Polls `probe` until it resolves true; fails at once when `process` ends, and after `ms` otherwise. */
export async function waitUntil(
  probe: () => Promise<boolean>,
  what: string,
  process: Tethered,
  ms = 20000,
): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (process.child.exitCode !== null || process.child.signalCode !== null) {
      throw new Error(`${what}: the process ended\n${process.output()}`);
    }
    if (await probe().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms} ms\n${process.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
