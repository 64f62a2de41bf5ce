/*
 * Pins down how environment variables become server settings: the upstream address, the trusted
 * proxies and the places of database and media. The environment is passed in as a plain object, so
 * no test changes the real one. Values that cannot be used must throw with a telling message.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { readServerSettings, readTrustProxy } from './server-settings';

describe('the upstream setting', () => {
  it.each([
    [{}, ''],
    [{ TAVIMO_SERVICE_UPSTREAM: '' }, ''],
    [{ TAVIMO_SERVICE_UPSTREAM: 'https://service.example.com/' }, 'https://service.example.com'],
    [{ TAVIMO_SERVICE_UPSTREAM: 'http://10.0.0.5:8080/tavimo' }, 'http://10.0.0.5:8080/tavimo'],
  ])('reads %j as %j', (env, upstream) => {
    // A trailing slash is dropped while a path is kept, and unset and empty both read as no
    // upstream.
    expect(readServerSettings(env, '.').upstream).toBe(upstream);
  });

  it.each([
    [{ TAVIMO_SERVICE_UPSTREAM: 'service.example.com' }, /http or https address/],
    [{ TAVIMO_SERVICE_UPSTREAM: 'ftp://service.example.com' }, /http or https address/],
    [{ TAVIMO_SERVICE_UPSTREAM: 'https://service.example.com', TAVIMO_SERVICE_URL: 'https://service.example.com' }, /exclude each other/],
  ])('refuses %j', (env, message) => {
    // Covers a missing scheme, a wrong scheme, and an upstream set together with a service URL.
    expect(() => readServerSettings(env, '.')).toThrow(message);
  });
});

describe('the proxy setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, 127.0.0.1 ,::1', ['10.0.0.0/8', '127.0.0.1', '::1']],
    ['loopback', ['loopback']],
  ])('reads %j as %j', (text, trust) => {
    // Plain digits are a hop count, with 0 meaning no proxy; other text is a comma-separated list
    // whose blanks are trimmed.
    expect(readTrustProxy(text)).toEqual(trust);
  });

  // "true" would believe every hop, the left-most address included, which the caller writes.
  it.each(['true', 'yes', 'proxy.internal', '10.0.0.1; rm'])('refuses %j', (text) => {
    expect(() => readTrustProxy(text)).toThrow(/hop count or proxy addresses/);
  });
});

describe('the database setting', () => {
  it('takes a relative file from the working folder and a URL as it is', () => {
    const relative = readServerSettings({ TAVIMO_DB: 'data/own.db' }, '/elsewhere');
    expect(relative.dbPath).toBe(join(process.cwd(), 'data', 'own.db'));
    // With no media folder set, the pictures go beside the database file.
    expect(relative.mediaDir).toBe(join(process.cwd(), 'data', 'media'));
    expect(readServerSettings({ TAVIMO_MEDIA_DIR: 'pictures' }, '/elsewhere').mediaDir).toBe(join(process.cwd(), 'pictures'));
    // Only the default path hangs on the root passed in; relative paths from the environment
    // ignore it.
    expect(readServerSettings({}, '/srv/tavimo').dbPath).toBe(join('/srv/tavimo', 'data', 'tavimo.db'));
    const url = 'postgres://tavimo@db.internal:5432/tavimo';
    expect(readServerSettings({ TAVIMO_DB: url }, '.').dbPath).toBe(url);
  });
});
