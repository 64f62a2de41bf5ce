/*
 * Checks the agency centre: which queries go out on show and on a tab tap, where their answers end
 * up, and how rows and colours are derived. Calls are recorded by the fake gateway and stay open
 * until a test answers them, so a test can look at the page between a query and its answer. Two
 * tabs use the same procedure, and the tests tell their calls apart by OperatorType or by the
 * order of sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import agency, { amountColour } from './index';

function open(env: FakeEnv) {
  const page = agency(env);
  page.onShow();
  return page;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('agency centre', () => {
  it('on show asks for the fund movements and the totals of the signed-in agent, and shows them', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    // The order matters to the comparison: onShow asks for the movements first, then the totals.
    expect(env.gateway.calls.map((c) => c.param)).toEqual([
      'DataBase:5,ProcedureName:GSP_MB_QueryAgencyScoreUpdateLogList,UserID:31',
      'DataBase:5,ProcedureName:GSP_MB_QueryAgencyTotal,AgencyID:31',
    ]);
    env.gateway.answerAll({
      GSP_MB_QueryAgencyTotal: [{ agencyscore: '120.5', freeze: 100, agencysumscore: 320.5, playercount: 4 }],
      GSP_MB_QueryAgencyScoreUpdateLogList: [{ remark: '下线消费分成', updatedate: '2024-05-01 10:00', score: 12 }],
    });
    await settle();
    // The balance keeps the type it came with: the text "120.5" is not turned into a number.
    expect(page.data).toMatchObject({ userid: 31, balance: '120.5', freeze: 100, totleConsumed: 320.5, activeIndex: 0 });
    expect(page.data.cashlogs).toHaveLength(1);
  });

  it('keeps the figures when the totals come back without a row, and an empty list for an empty answer', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    env.gateway.answerAll({ GSP_MB_QueryAgencyTotal: [{ agencyscore: 5, freeze: 0, agencysumscore: 5 }], GSP_MB_QueryAgencyScoreUpdateLogList: [] });
    await settle();
    page.onShow();
    // The second round has no totals row and no DataList. The figures 5, 0 and 5 stay, while the
    // list becomes empty rather than undefined.
    env.gateway.answerAll({ GSP_MB_QueryAgencyTotal: [], GSP_MB_QueryAgencyScoreUpdateLogList: { Success: 'True', Content: '' } as never });
    await settle();
    expect(page.data).toMatchObject({ balance: 5, freeze: 0, totleConsumed: 5, cashlogs: [] });
  });

  it("fetches each tab's list when it is tapped, the earnings with OperatorType 2", async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    // Opening has already sent two calls; counting them here lets the slice below hold the tab
    // calls alone.
    const before = env.gateway.calls.length;
    page.tabClick(1);
    page.tabClick(2);
    page.tabClick(0);
    // Tabs 0 and 2 differ only in OperatorType, so the full parameter text is compared, not just
    // the procedure name.
    expect(env.gateway.calls.slice(before).map((c) => c.param)).toEqual([
      'DataBase:5,ProcedureName:GSP_MB_QueryWithdrawalRecordList,UserID:31',
      'DataBase:5,ProcedureName:GSP_MB_QueryAgencyScoreUpdateLogList,UserID:31,OperatorType:2',
      'DataBase:5,ProcedureName:GSP_MB_QueryAgencyScoreUpdateLogList,UserID:31',
    ]);
    expect(page.data.activeIndex).toBe(0);
  });

  it('coming back refreshes the figures and the fund movements only, even with another tab open', () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    page.tabClick(1);
    const before = env.gateway.calls.length;
    page.onShow();
    expect(env.gateway.names().slice(before)).toEqual(['GSP_MB_QueryAgencyScoreUpdateLogList', 'GSP_MB_QueryAgencyTotal']);
    // The second call from the end is the movements query. Having UserID as its sole value shows
    // that it is the unfiltered one, not the earnings query.
    expect(env.gateway.calls.at(-2)?.values).toEqual({ UserID: '31' });
    expect(page.data.activeIndex).toBe(1);
  });

  // Green needs tab 0 and an amount below zero: "-0.5" qualifies as text too, 0 does not, and -3
  // on tab 2 stays red.
  it.each([
    [0, -5, 'green'],
    [0, '-0.5', 'green'],
    [0, 0, 'red'],
    [0, '12', 'red'],
    [1, 200, 'red'],
    [2, -3, 'red'],
  ] as const)('tab %i draws score %s %s', (tab, score, colour) => {
    expect(amountColour(tab, score)).toBe(colour);
  });

  it.each([
    ['toChildagency', '/pages/agency/childagency'],
    ['toChilduser', '/pages/agency/childuser'],
    ['toTixian', '/pages/agency/tixian'],
    ['toErweima', '/pages/agency/erweima'],
  ] as const)('%s opens %s on top', (operation, path) => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    open(env)[operation]();
    expect(env.fakeNav.last).toMatchObject({ kind: 'navigateTo', path });
  });

  it('asks a visitor who is not signed in to sign in, and asks the service nothing', async () => {
    const env = createFakeEnv();
    const page = open(env);
    // The tap may switch the tab, but with an empty user id it must not send a query.
    page.tabClick(2);
    expect(env.gateway.calls).toHaveLength(0);
    // Pressing the sign-in dialog's button leads to the tab where the visitor can sign in.
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
  });
});

describe('agency centre answers', () => {
  it('fills each tab from its own answer, whatever the order', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    page.tabClick(1);
    page.tabClick(2);
    env.gateway.last('GSP_MB_QueryWithdrawalRecordList').respond(ok([{ statusstr: '待打款', createdate: '2024-05-02', score: 100 }]));
    // Two calls of this procedure are open: the fund movements from opening and the earnings from
    // tab 2. The last one is the earnings query.
    env.gateway
      .pending('GSP_MB_QueryAgencyScoreUpdateLogList')
      .at(-1)
      ?.rows([{ remark: '分成', updatedate: '2024-05-01', score: 3 }]);
    await settle();
    expect(page.data.withDrawlogs).toEqual([{ statusstr: '待打款', createdate: '2024-05-02', score: 100 }]);
    expect(page.data.depositlogs).toEqual([{ remark: '分成', updatedate: '2024-05-01', score: 3 }]);
    // The opening query was never answered, so an entry here would mean that the earnings had
    // landed in the wrong list.
    expect(page.data.cashlogs).toEqual([]);
  });

  it('lists the open tab: withdrawals by status, fund and earnings movements by remark', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    // Answered before tab 2 is tapped, because after that the last call of this procedure would be
    // the earnings query.
    env.gateway.last('GSP_MB_QueryAgencyScoreUpdateLogList').rows([{ remark: '消费', updatedate: '2024-05-03', score: -5 }]);
    page.tabClick(1);
    env.gateway.last('GSP_MB_QueryWithdrawalRecordList').rows([{ statusstr: '待打款', createdate: '2024-05-02', score: 100 }]);
    page.tabClick(2);
    env.gateway.last('GSP_MB_QueryAgencyScoreUpdateLogList').rows([{ remark: '分成', updatedate: '2024-05-01', score: 3 }]);
    await settle();
    expect(page.rows()).toEqual([{ title: '分成', date: '2024-05-01', score: 3 }]);
    // Going back sends a new query that stays unanswered here; the rows shown are those kept from
    // the earlier answer.
    page.tabClick(1);
    expect(page.rows()).toEqual([{ title: '待打款', date: '2024-05-02', score: 100 }]);
    page.tabClick(0);
    expect(page.rows()).toEqual([{ title: '消费', date: '2024-05-03', score: -5 }]);
  });
});
