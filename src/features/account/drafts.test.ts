// The forms that keep what was typed across a reload, and forget it once sent.
import { describe, expect, it } from 'vitest';
import type { PageInstance } from '../../app/page';
import type { Query } from '../../app/query';
import { createFakeEnv, ok, settle, signInAs, type FakeEnv, type FakeSessionStore } from '../../testing/fake-env';
import agencyTixian from '../../pages/agency/tixian';
import suoyaofapiao from '../../pages/dindan/suoyaofapiao';
import zhaoshangjiameng from '../../pages/home/zhaoshangjiameng';
import jishizhaopin from '../../pages/my/jishizhaopin';
import tixian from '../../pages/my/tixian';

/**
 * Opens the data to any field name, since the tests write and read each form's fields by the names
 * listed in the table.
 */
interface Form extends PageInstance {
  data: Record<string, unknown>;
}
type Factory = (env: FakeEnv) => Form;

/**
 * Each row holds the form's name, its page factory, the query it opens with, the typed values, the
 * call that sends it, and the procedure that call must reach. The values have to be complete
 * enough for the form to send, or there would be no request to answer.
 */
const forms: Array<[string, Factory, Query, Record<string, unknown>, (page: Form) => unknown, string]> = [
  [
    'refund',
    tixian as unknown as Factory,
    {},
    { amount: '100', phone: '13800138000', yuanyin: '不用了' },
    (p) => (p as unknown as { bindSave(): unknown }).bindSave(),
    'GSP_MB_AddUserTuikuan',
  ],
  [
    'withdrawal',
    agencyTixian as unknown as Factory,
    {},
    { amount: '200', name: '张三', phone: '13800138000', zhifubao: 'z@example.com' },
    (p) => (p as unknown as { bindSave(): unknown }).bindSave(),
    'GSP_MB_WithdrawalRecord',
  ],
  [
    'invoice',
    suoyaofapiao as unknown as Factory,
    { id: '31' },
    { kaipiaoxinxi: '某公司', shibiehao: '9150', zhanghu: '6222', kaihuhang: '工行', zhucedi: '渝中区', email: 'a@b.cn', lianxidianhua: '13800138000' },
    (p) => (p as unknown as { bindFormSubmit(): unknown }).bindFormSubmit(),
    'GSP_MB_AddFapiao',
  ],
  [
    'recruitment',
    jishizhaopin as unknown as Factory,
    {},
    { xingming: '李梅', xingbie: 1, startdate: '1995-03-02', shenfenzheng: '11010519491231002X', shoujihao: '13800138000', dizhi: '渝中区', gzjy: 2 },
    (p) => (p as unknown as { bindFormSubmit(): unknown }).bindFormSubmit(),
    'GSP_MB_AddJishiMessage',
  ],
  [
    'franchise',
    zhaoshangjiameng as unknown as Factory,
    {},
    { xingming: '王五', shoujihao: '13800138000', xingbie: 0, dizhi: '江北区' },
    (p) => (p as unknown as { bindFormSubmit(): unknown }).bindFormSubmit(),
    'GSP_MB_AddJiamengMessage',
  ],
];

/**
 * Every call builds a new environment and page, as a reload does. Only a session store handed in
 * carries over; without one the form opens with no draft.
 */
function open(factory: Factory, query: Query, session?: FakeSessionStore) {
  const env = createFakeEnv({ session });
  signInAs(env, { id: 42 });
  const page = factory(env);
  page.onLoad?.(query);
  return { env, page };
}

describe('drafts of forms', () => {
  it.each(forms)('the %s form keeps what was typed across a reload and forgets it once sent', async (_, factory, query, typed, send, procedure) => {
    const { env, page } = open(factory, query);
    // Nothing else is called or awaited before the reload, so writing the fields must be enough to
    // have the draft in the session store.
    Object.assign(page.data, typed);
    const reloaded = open(factory, query, env.fakeSession).page;
    expect(reloaded.data).toMatchObject(typed);

    // Opened from the same store, so what gets sent is the restored draft, not freshly typed
    // values.
    const again = open(factory, query, env.fakeSession);
    void send(again.page);
    again.env.gateway.last(procedure).respond(ok([], '提交成功'));
    await settle();
    // Presses whatever dialogs the answer opened, so that steps waiting for the customer's press
    // run before the store is looked at again.
    for (const dialog of again.env.fakeUi.openDialogs) await dialog.press();
    const fields = Object.keys(typed);
    const pick = (data: Record<string, unknown>) => Object.fromEntries(fields.map((f) => [f, data[f]]));
    // Compares with a form opened on an empty store instead of with blanks, because forms may
    // start with values of their own. Only the typed fields count.
    expect(pick(open(factory, query, env.fakeSession).page.data)).toEqual(pick(open(factory, query).page.data));
  });
});
