export interface WeixinProfile {
  nickName: string;
  avatarUrl: string;
  /** 1 male, 2 female, 0 unknown: WeChat's codes. */
  gender: number;
  unionId: string;
  openId: string;
}

/** Apple hands the name over in parts, or some shells as one text. */
export type AppleFullName = { familyName?: string; givenName?: string } | string;

export interface AppleProfile {
  openId: string;
  fullName: AppleFullName;
}

/**
 * The phone's WeChat and Apple sign-in, each including the profile query that follows it.
 * A refused, cancelled or failed sign-in resolves null; neither call rejects.
 */
export interface SignIn {
  weixin(): Promise<WeixinProfile | null>;
  apple(): Promise<AppleProfile | null>;
  /**
   * For a sign-in that leaves the app (a browser's WeChat authorization): true once the app has
   * come back with the verified profile, which the next weixin() answers with.
   */
  returned?(): Promise<boolean>;
}

/**
 * The nickname made of an Apple name: Chinese names family name first and joined, Latin
 * names given name first with a space.
 */
export function appleNickname(fullName: AppleFullName | null | undefined): string {
  if (!fullName) return '';
  if (typeof fullName === 'string') return fullName.trim();
  const family = fullName.familyName?.trim() ?? '';
  const given = fullName.givenName?.trim() ?? '';
  if (/[A-Za-z]/.test(family + given)) return [given, family].filter(Boolean).join(' ');
  return family + given;
}
