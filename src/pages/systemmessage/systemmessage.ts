import { definePage, pageData } from '../../app/page';
import type { MessageRecord } from '#contract/records';

import { isFailure } from '../../service/gateway';

/** The message line: its text, two spaces, and who sent it when someone other than the platform did. */
// First strong isolate ... pop directional isolate: each text the service sent keeps its own direction in the joined line.
const isolate = (text: string) => `\u2068${text}\u2069`;

export function messageLine(message: MessageRecord): string {
  return `${isolate(message.content)}  ${message.sendusername ? `发送者(${isolate(message.sendusername)})` : ''}`;
}

export default definePage((env) => {
  const data = pageData({
    /** null while nothing is loaded. */
    messages: null as MessageRecord[] | null,
    loadFailed: false,
  });

  return {
    data,
    onShow() {
      const user = env.app.globalData.userInfo;
      if (!user) {
        data.messages = null;
        return;
      }
      env.api.GSP_MB_QueryMailMessageList({ UserID: user.id }).then((result) => {
        data.loadFailed = isFailure(result);
        if (data.loadFailed) return;
        data.messages = Array.isArray(result.DataList) ? result.DataList : null;
      });
    },
    messageLine,
  };
});
