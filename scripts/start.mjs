// Starts the whole system on this machine: the reference backend (REST :3001, realtime
// :9988, pictures :8090), the app and the operator console, then says where to open them.
// Ctrl+C stops everything.
//
//   npm start            the app and the console from Vite dev servers on http://localhost:5173/ and :5175/
//   npm start -- --build their production builds served by `vite preview` on http://localhost:4173/ and :4175/
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The folder above scripts/, used as the working directory for the npm commands, so the script can
 * be started from anywhere.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const production = process.argv.includes('--build');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/**
 * Long-running processes that `stop` must end; the one-off builds are not added.
 */
const children = [];

function run(name, args, env = {}) {
  const child = spawn(npm, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    // Its own process group, so a stop reaches the server behind the npm wrapper too.
    detached: process.platform !== 'win32',
  });
  // Tags output lines with their source and drops blank ones: "a\n\nb\n" from the server becomes
  // "[server] a" and "[server] b".
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${name}] ${line}\n`)
      .join('');
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
  child.on('exit', (code, signal) => {
    // Exits that `stop` itself caused are expected. Any other exit brings the whole system down,
    // with code 1 when a signal ended the child and `code` is null.
    if (stopping) return;
    console.error(`[${name}] stopped (${signal ?? code}); stopping the system`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

/**
 * Declared after `run` but read only in its exit handlers, which fire once the module has passed
 * this line.
 */
let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      // A negative pid signals the whole process group, which exists because the child was started
      // detached. If that throws, the child alone is signalled.
      if (process.platform !== 'win32' && child.pid) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  // Gives the children half a second to end before this process exits with the given code.
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      // Any status below 500 proves the server is up, so a 404 will do. A refused connection is
      // tried again after 500 ms until the deadline.
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

function once(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(npm, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`npm ${args.join(' ')} failed (${code})`)),
    );
  });
}

async function answers(url) {
  try {
    // Any HTTP response means the port is taken, whatever its status; an error or a second of
    // silence counts as free.
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

try {
  const appPort = production ? 4173 : 5173;
  const consolePort = production ? 4175 : 5175;
  // Checked before anything starts, so that the waits below cannot be satisfied by another running
  // instance.
  for (const port of [3001, 9988, 8090, appPort, consolePort]) {
    if (await answers(`http://127.0.0.1:${port}/`)) {
      throw new Error(`Port ${port} is already in use: stop the other instance of the system first`);
    }
  }
  // A value already set in the environment wins, even "0"; only an unset one becomes "1".
  run('server', ['run', 'start', '-w', 'server'], { NUBRISA_DEV_IDP: process.env.NUBRISA_DEV_IDP ?? '1' });
  if (production) {
    // The builds finish one after the other before `vite preview` serves their output.
    await once(['run', 'build', '-w', 'app']);
    await once(['run', 'build', '-w', 'console']);
  }
  // Arguments after "--" go to Vite. With --strictPort it fails on a busy port instead of moving
  // to the next, so the addresses printed below stay true.
  const serve = (workspace, port) =>
    run(workspace, [
      'run',
      production ? 'preview' : 'dev',
      '-w',
      workspace,
      '--',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ]);
  serve('app', appPort);
  serve('console', consolePort);
  const appUrl = `http://localhost:${appPort}/`;
  const consoleUrl = `http://localhost:${consolePort}/`;
  await waitFor('http://127.0.0.1:3001/health');
  await waitFor(appUrl.replace('localhost', '127.0.0.1'));
  await waitFor(consoleUrl.replace('localhost', '127.0.0.1'));
  // A child may have died during the waits; the success message must not appear then.
  if (stopping) throw new Error('The system did not start');
  console.log(`
Nubrisa is running.
  Open the app:   ${appUrl}   (a phone-sized window, e.g. 360 × 740, looks as intended)
  Console:        ${consoleUrl}   (operators; a desktop window of 1280 × 800 or more)
  REST API:       http://localhost:3001/
  Realtime:       http://localhost:9988/
  Pictures:       http://localhost:8090/
Press Ctrl+C to stop.`);
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  stop(1);
}
