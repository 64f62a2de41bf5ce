// `npm run serve` runs what `npm run build` made: the compiled server (no tsx) with the built app.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import type { GatewayResult } from '#contract/records';
import { readSettings } from '#contract/settings';
import { projectRoot } from './project-root';

const root = projectRoot(import.meta.url);
const settings = readSettings({});
const dir = mkdtempSync(join(tmpdir(), 'tavimo-serve-'));
let server: ChildProcess;
let baseUrl = '';
/**
 * Holds everything printed so far, both to find the address and to explain a failed start.
 */
let output = '';

beforeAll(async () => {
  // npm starts the server as a process of its own. With detached, npm leads a new process group,
  // which afterAll needs to reach both. PORT 0 takes a free port, and the database lies in the
  // temporary folder, so a developer's own data stays untouched.
  server = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVIMO_DB: join(dir, 'tavimo.db'), TAVIMO_REQUEST_LOG: '0' },
  });
  baseUrl = await new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // The address may not have come yet, hence the optional index. Later output matches again,
      // but resolving a settled promise does nothing.
      const url = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve(url);
    };
    server.stdout?.on('data', seen);
    server.stderr?.on('data', seen);
    // The collected output goes into the error because a missing build shows up here first, as an
    // early exit.
    server.on('exit', (code) => reject(new Error(`npm run serve ended with ${code} (was npm run build run?):\n${output}`)));
  });
});

afterAll(() => {
  // The minus sign sends the signal to the whole group; signalling npm's pid alone could leave the
  // server running. An exitCode other than null means npm has already ended.
  if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('serves the built app', async () => {
    const page = await fetch(`${baseUrl}/`);
    expect(page.status).toBe(200);
    // The tag is left open on purpose of the match, so further attributes after the id don't break
    // it.
    expect(await page.text()).toContain('<div id="app"');
  });

  it('answers the gateway with the compiled contract', async () => {
    const answer = await fetch(`${baseUrl}${SERVICE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body: buildEnvelope(
        'publicservice',
        buildParam('GSP_MB_QueryIOS', { Version: '1' }),
        gatewaySign('publicservice', settings.signKey),
        settings.serviceNamespace,
      ),
    });
    const result = extractResult(await answer.text()) as GatewayResult<unknown>;
    // Success is the text 'True', not a boolean. Reaching it takes the compiled envelope,
    // parameter and signature code on the server agreeing with the sources used here.
    expect(result.Success).toBe('True');
  });
});
