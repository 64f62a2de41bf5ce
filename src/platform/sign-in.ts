export interface WeixinProfile {
  nickName: string;
  avatarUrl: string;
  /** 1 male, 2 female, 0 unknown: WeChat's codes. */
  gender: number;
  unionId: string;
  openId: string;
}

export interface AppleProfile {
  openId: string;
  fullName: { familyName?: string; giveName?: string; givenName?: string } | string;
}

export interface SignIn {
  /** The WeChat profile after sign-in; null when cancelled or failed. */
  weixin(): Promise<WeixinProfile | null>;
  /** The Apple profile after sign-in; null when cancelled, failed or absent. */
  apple(): Promise<AppleProfile | null>;
}
