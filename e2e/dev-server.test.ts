/*
 * Starts the development script as a child process with two free ports and a database in a
 * temporary folder, waits until both the service and Vite answer, then opens the home tab on a
 * phone. The child and the folder belong to this suite, which stops the one before removing the
 * other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhone, uncaughtErrors } from './browser';
import { frame, useBrowser } from './support';

const browser = useBrowser();
const root = join(import.meta.dirname, '..');

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose. The number is handed out after the probe has
  // closed, so the child can bind it.
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * Refused connections and answers outside the 2xx range are both retried every 250 ms. The
 * deadline is checked after an attempt, so the address is tried at least once.
 */
async function waitFor(url: string, timeoutMs = 60000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('npm run dev', () => {
  let dev: ChildProcess | undefined;
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-dev-'));
  afterAll(async () => {
    // A null exitCode means the child has not exited by itself; waiting for the exit of one that
    // had would hang.
    if (dev && dev.exitCode === null) {
      // The listener is attached before the signal so the exit cannot be missed, and the folder is
      // removed once the child has let go of its database.
      const exited = new Promise((r) => dev!.once('exit', r));
      dev.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it("opens the home tab from Vite's dev server, the views' own pictures included", async () => {
    const [port, servicePort] = [await freePort(), await freePort()];
    // Runs the TypeScript script with the same Node through tsx. Ignored output leaves no pipe
    // that could fill up and stall the child.
    dev = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'dev.ts')], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, PORT: String(port), TAVIMO_DEV_SERVICE_PORT: String(servicePort), TAVIMO_DB: join(dir, 'dev.db'), TAVIMO_REQUEST_LOG: '0' },
    });
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`http://127.0.0.1:${servicePort}/settings.js`);
    await waitFor(`${base}/`);

    // With ?import Vite answers with a JavaScript module that exports the picture's address, not
    // with the image bytes.
    const picture = await fetch(`${base}/static/logo.png?import`);
    expect(await picture.text()).toContain('export default "/static/logo.png"');

    const { context, page } = await newPhone(browser(), base);
    await page.goto('/');
    const home = frame(page, '/pages/home/home');
    // Vite transforms modules when they are first requested, so the first load gets a longer wait.
    await expect.poll(() => home.locator('.item').count(), { timeout: 30000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});
