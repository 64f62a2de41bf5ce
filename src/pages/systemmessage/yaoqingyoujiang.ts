/*
 * Shows the invitation picture and the user's code picture. onLoad uses a stored address or, when
 * that is empty, fetches a token and trades it for the address.
 */
import { definePage, pageData } from '../../app/page';
import { mediaUrl } from '../../app/hosts';
import { diagnostic } from '../../platform/diagnostic';

function accessToken(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  try {
    // The optional chaining covers the text "null", which parses to null without throwing.
    const token = (JSON.parse(data) as { access_token?: unknown })?.access_token;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch (error) {
    diagnostic('the access token answer is not JSON', error);
    return null;
  }
}

export default definePage((env) => {
  const data = pageData({
    picture: mediaUrl(env, '/Upload/yqyj.jpg'),
    /** The invitation code picture; empty until its address is known. */
    codeUrl: '',
  });

  function requestCode(userId: string | number) {
    env.api.getxcxewm().then((answer) => {
      const token = accessToken(answer.data);
      if (!token) return;
      // Nested because the picture request needs the token from the first answer.
      env.api.getxcxewmimage(token, userId).then((image) => {
        if (typeof image.Content === 'string' && image.Content !== '') data.codeUrl = image.Content;
      });
    });
  }

  return {
    data,
    onLoad() {
      const user = env.app.globalData.userInfo;
      if (!user) return;
      // Only an empty string means that a code should be requested; undefined and null end here.
      if (user.ewmurl === undefined || user.ewmurl === null) return;
      if (user.ewmurl !== '') {
        data.codeUrl = user.ewmurl;
        return;
      }
      requestCode(user.id);
    },
  };
});
