import type { AppleProfile, WeixinProfile } from '../sign-in';
import { diagnostic } from '../diagnostic';

// The development sign-in remembers one person per browser, so signing in again finds the
// same account: the ids are made once and kept with the profile last confirmed.

export const WEIXIN_IDENTITY_KEY = 'tavimo.dev.weixin';
export const APPLE_IDENTITY_KEY = 'tavimo.dev.apple';

export type IdentityStore = Pick<Storage, 'getItem' | 'setItem'>;

function randomId(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function read<T>(store: IdentityStore, key: string): Partial<T> {
  try {
    const value = JSON.parse(store.getItem(key) ?? 'null');
    return value && typeof value === 'object' ? value : {};
  } catch (error) {
    diagnostic(`the stored ${key} is not JSON`, error);
    return {};
  }
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/** The remembered WeChat person, made (and kept) on first use. */
export function weixinIdentity(store: IdentityStore, defaultAvatar: string): WeixinProfile {
  const kept = read<WeixinProfile>(store, WEIXIN_IDENTITY_KEY);
  const unionId = text(kept.unionId, randomId('dev-union-'));
  const profile: WeixinProfile = {
    nickName: text(kept.nickName, `微信用户${unionId.slice(-4)}`),
    avatarUrl: typeof kept.avatarUrl === 'string' ? kept.avatarUrl : defaultAvatar,
    gender: kept.gender === 1 || kept.gender === 2 ? kept.gender : 0,
    unionId,
    openId: text(kept.openId, randomId('dev-open-')),
  };
  if (!kept.unionId || !kept.openId) rememberWeixin(store, profile);
  return profile;
}

export function rememberWeixin(store: IdentityStore, profile: WeixinProfile): void {
  store.setItem(WEIXIN_IDENTITY_KEY, JSON.stringify(profile));
}

export interface AppleIdentity {
  openId: string;
  familyName: string;
  givenName: string;
}

/** The remembered Apple person, made (and kept) on first use. */
export function appleIdentity(store: IdentityStore): AppleIdentity {
  const kept = read<AppleIdentity>(store, APPLE_IDENTITY_KEY);
  const identity: AppleIdentity = {
    openId: text(kept.openId, randomId('dev-apple-')),
    familyName: typeof kept.familyName === 'string' ? kept.familyName : '',
    givenName: typeof kept.givenName === 'string' ? kept.givenName : '',
  };
  if (!kept.openId) rememberApple(store, identity);
  return identity;
}

export function rememberApple(store: IdentityStore, identity: AppleIdentity): void {
  store.setItem(APPLE_IDENTITY_KEY, JSON.stringify(identity));
}

export function appleProfileOf(identity: AppleIdentity): AppleProfile {
  return { openId: identity.openId, fullName: { familyName: identity.familyName, givenName: identity.givenName } };
}

/** A new person in this browser: fresh ids, the rest of the profile kept. */
export function newWeixinIds(profile: WeixinProfile): WeixinProfile {
  return { ...profile, unionId: randomId('dev-union-'), openId: randomId('dev-open-') };
}

export function newAppleId(identity: AppleIdentity): AppleIdentity {
  return { ...identity, openId: randomId('dev-apple-') };
}
