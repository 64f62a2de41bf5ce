/*
 * Checks that the development sign-in keeps one WeChat and one Apple person per store, and that
 * Apple names turn into nicknames. Each identity test works on its own in-memory store, so ids
 * never leak from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { appleNickname } from '../sign-in';
import { appleIdentity, newWeixinIds, rememberWeixin, weixinIdentity, WEIXIN_IDENTITY_KEY, type IdentityStore } from './dev-identity';

/**
 * Answers null for an absent key, as browser storage does, which the identity code reads as
 * nothing kept yet.
 */
function memoryStore(initial: Record<string, string> = {}): IdentityStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

describe('development sign-in identity', () => {
  it('makes the WeChat ids once and keeps them, with the profile last confirmed', () => {
    const store = memoryStore();
    const first = weixinIdentity(store, '/static/defaulticon.png');
    expect(first.unionId).not.toBe(first.openId);
    expect(first.avatarUrl).toBe('/static/defaulticon.png');
    rememberWeixin(store, { ...first, nickName: '阿明', gender: 2 });
    // The second default avatar must lose, because the remembered profile already holds an avatar
    // string.
    const again = weixinIdentity(store, '/other.png');
    expect(again).toEqual({ ...first, nickName: '阿明', gender: 2 });
  });

  it('gives another browser another person', () => {
    expect(weixinIdentity(memoryStore(), '').unionId).not.toBe(weixinIdentity(memoryStore(), '').unionId);
  });

  it('starts over from a damaged entry', () => {
    // Text that fails to parse is read as an empty profile, so new ids are made.
    const store = memoryStore({ [WEIXIN_IDENTITY_KEY]: '{not json' });
    const made = weixinIdentity(store, '');
    // Twelve random bytes at two hex digits each give the 24 digits.
    expect(made.unionId).toMatch(/^dev-union-[0-9a-f]{24}$/);
    // The same id on a second read shows that the damaged entry was overwritten.
    expect(weixinIdentity(store, '').unionId).toBe(made.unionId);
  });

  it('changes only the ids for a new person', () => {
    const store = memoryStore();
    const first = weixinIdentity(store, '');
    const next = newWeixinIds(first);
    expect(next).toMatchObject({ nickName: first.nickName, gender: first.gender });
    expect(next.unionId).not.toBe(first.unionId);
  });

  it('keeps the Apple id', () => {
    const store = memoryStore();
    expect(appleIdentity(store).openId).toBe(appleIdentity(store).openId);
  });
});

describe('Apple name as nickname', () => {
  // Chinese names join family name first without a space, Latin ones put the given name first with
  // a space; plain strings are trimmed and null gives an empty nickname.
  it.each([
    [{ familyName: '李', givenName: '雷' }, '李雷'],
    [{ familyName: 'Cook', givenName: 'Tim' }, 'Tim Cook'],
    [{ givenName: 'Tim' }, 'Tim'],
    [' 李雷 ', '李雷'],
    [null, ''],
  ])('%j gives %j', (fullName, nickname) => {
    expect(appleNickname(fullName)).toBe(nickname);
  });
});
