import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionRequired } from './production-check';
import { ownServer, type OwnServer } from './testing/test-client';

const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tavimo-production-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the server as `npm start` does and collects what it says until it exits (or runs). */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', PORT: '0', TAVIMO_DB: join(dir, 'tavimo.db'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) child.kill();
    });
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

const ownValues: Record<string, string> = {
  TAVIMO_SIGN_KEY: 'A1B2C3D4E5F60718293A4B5C6D7E8F9012345678',
  TAVIMO_WXPAY_KEY: 'k'.repeat(32),
  TAVIMO_WXPAY_APPID: 'wx0000000000000001',
  TAVIMO_WXPAY_MCH_ID: '1900000001',
  TAVIMO_ALIPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nMIIB\n-----END PRIVATE KEY-----',
  TAVIMO_MAP_KEY: 'OWN00-OWN00-OWN00-OWN00-OWN00-OWN00',
  TAVIMO_MAP_URL: 'https://apis.map.qq.com',
  TAVIMO_ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----',
  TAVIMO_PUBLIC_URL: 'https://m.tavimo.example',
  TAVIMO_WECHAT_APPID: 'wx00000000000000aa',
};

describe('production refuses to start', () => {
  it('without its settings, one line naming each', async () => {
    const { code, stderr } = await start({ TAVIMO_MODE: 'production' });
    expect(code).not.toBe(0);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(productionRequired.length);
    for (const { env } of productionRequired) expect(lines.filter((l) => l.includes(env))).toHaveLength(1);
  });

  it('with a development key, naming it', async () => {
    const { code, stderr } = await start({
      ...ownValues,
      TAVIMO_MODE: 'production',
      TAVIMO_SIGN_KEY: '66FE12659300938D9AB623F575C5A147BD766374',
      TAVIMO_WXPAY_KEY: 'a9F3kQ7xL2mN8pR4tV6wY1zB5cD0eG7h',
    });
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toEqual([
      'Tavimo cannot start in production: TAVIMO_SIGN_KEY holds its development value: set the signing constant',
      'Tavimo cannot start in production: TAVIMO_WXPAY_KEY holds its development value: set the WeChat Pay merchant key',
    ]);
  });

  it('but starts with every setting of its own', async () => {
    const { stderr } = await start({ ...ownValues, TAVIMO_MODE: 'production' });
    expect(stderr).toBe('');
  });
});

describe('a production server', () => {
  let server: OwnServer;
  beforeAll(async () => {
    server = await ownServer({ ...ownValues, TAVIMO_MODE: 'production' });
  });
  afterAll(() => server.close());

  it('has no development route: payment confirmation, map service, tiles, chat widget, sign-up form', async () => {
    for (const [method, path] of [
      ['POST', '/dev/pay/confirm'],
      ['GET', '/ws/geocoder/v1/?location=29.5,106.5&key=x'],
      ['GET', '/tiles/1/1/1.png'],
      ['GET', '/Chat/Widget.aspx'],
      ['POST', '/Rvo/MobileWeChatLogin.aspx'],
    ]) {
      const answer = await fetch(server.url + path, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
      expect(answer.status, path).toBe(404);
    }
    const page = await (await fetch(`${server.url}/Rvo/MobileWeChatLogin.aspx?AgencyID=1`)).text();
    expect(page).toContain('请在微信中打开');
    expect(page).not.toContain('<form');
  });

  it('sets a Secure session cookie and asks browsers for https', async () => {
    const { jar } = await server.customer();
    const attributes = jar.setCookie.split(/;\s*/).slice(1).sort();
    expect(attributes).toEqual(['HttpOnly', 'Max-Age=2592000', 'Path=/', 'SameSite=Lax', 'Secure']);
    const answer = await fetch(server.url + '/');
    expect(answer.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    expect(answer.headers.get('content-security-policy')).toContain('upgrade-insecure-requests');
  });
});
