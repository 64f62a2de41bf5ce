import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './server-settings';

describe('the upstream setting', () => {
  it.each([
    [{}, ''],
    [{ TAVIMO_SERVICE_UPSTREAM: '' }, ''],
    [{ TAVIMO_SERVICE_UPSTREAM: 'https://service.example.com/' }, 'https://service.example.com'],
    [{ TAVIMO_SERVICE_UPSTREAM: 'http://10.0.0.5:8080/tavimo' }, 'http://10.0.0.5:8080/tavimo'],
  ])('reads %j as %j', (env, upstream) => {
    expect(readServerSettings(env, '.').upstream).toBe(upstream);
  });

  it.each([
    [{ TAVIMO_SERVICE_UPSTREAM: 'service.example.com' }, /http or https address/],
    [{ TAVIMO_SERVICE_UPSTREAM: 'ftp://service.example.com' }, /http or https address/],
    [{ TAVIMO_SERVICE_UPSTREAM: 'https://service.example.com', TAVIMO_SERVICE_URL: 'https://service.example.com' }, /exclude each other/],
  ])('refuses %j', (env, message) => {
    expect(() => readServerSettings(env, '.')).toThrow(message);
  });
});

describe('the number of workers', () => {
  it.each([
    [{}, 1],
    [{ TAVIMO_MODE: 'production' }, availableParallelism()],
    [{ TAVIMO_MODE: 'production', TAVIMO_WORKERS: '2' }, 2],
    [{ TAVIMO_WORKERS: '3' }, 3],
  ])('for %j is %i', (env, workers) => {
    expect(readServerSettings(env, '.').workers).toBe(workers);
  });
});
