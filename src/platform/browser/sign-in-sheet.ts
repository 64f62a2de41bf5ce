import { createApp, reactive } from 'vue';
import type { SignIn } from '../sign-in';
import { appleIdentity, appleProfileOf, newAppleId, newWeixinIds, rememberApple, rememberWeixin, weixinIdentity, type IdentityStore } from './dev-identity';
import SignInSheet from './SignInSheet.vue';

/** Mounts the sheet and settles with the person's answer once it has closed. */
function askInSheet(props: Record<string, unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const sheet = createApp(SignInSheet, {
      ...props,
      onClosed(confirmed: boolean) {
        sheet.unmount();
        host.remove();
        resolve(confirmed);
      },
    });
    sheet.mount(host);
  });
}

/**
 * Development WeChat and Apple sign-in: a labelled sheet where the person confirms or edits
 * the profile this browser remembers. Cancelling is the refused sign-in.
 */
export function sheetSignIn(origin: string, store: IdentityStore = localStorage): SignIn {
  // A second tap while a sheet is open waits for that sheet instead of stacking another.
  const open = new Map<'weixin' | 'apple', Promise<unknown>>();
  const once = <K extends 'weixin' | 'apple'>(kind: K): ReturnType<SignIn[K]> => {
    if (!open.has(kind))
      open.set(
        kind,
        signIn[kind]().finally(() => open.delete(kind)),
      );
    return open.get(kind) as ReturnType<SignIn[K]>;
  };
  const signIn: SignIn = {
    async weixin() {
      const draft = reactive(weixinIdentity(store, `${origin}/static/defaulticon.png`));
      const renew = () => Object.assign(draft, newWeixinIds(draft));
      if (!(await askInSheet({ weixin: draft, onRenew: renew }))) return null;
      const profile = { ...draft, nickName: draft.nickName.trim(), avatarUrl: draft.avatarUrl.trim() };
      rememberWeixin(store, profile);
      return profile;
    },
    async apple() {
      const draft = reactive(appleIdentity(store));
      const renew = () => Object.assign(draft, newAppleId(draft));
      if (!(await askInSheet({ apple: draft, onRenew: renew }))) return null;
      const identity = { ...draft };
      rememberApple(store, identity);
      return appleProfileOf(identity);
    },
  };
  return { weixin: () => once('weixin'), apple: () => once('apple') };
}
