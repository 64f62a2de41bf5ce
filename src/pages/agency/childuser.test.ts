/*
 * Checks the agency members page against a fake environment, with no real service behind it. A
 * test signs a user in, opens the page, answers the recorded gateway calls by hand and reads the
 * page's data after settle. Sign-in has to come before opening, because onShow copies the user's
 * id and typing sends no query while that id is empty. Answers are given in a chosen order, which
 * is how the handling of late ones is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import childuser from './childuser';

function open(env: FakeEnv) {
  const page = childuser(env);
  page.onShow();
  return page;
}

/**
 * The parent id and the earnings come as a number or as text, because the page converts both
 * before comparing them.
 */
const member = (id: number, parentid: number | string, agencyrenevue: number | string = 0) => ({ id, nickname: `会员${id}`, agencyrenevue, parentid });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('agency members', () => {
  it('on opening shows the totals and an empty list until the agent types', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    // Comparing the whole call list also proves that opening sends no member query: the totals
    // call stands alone.
    expect(env.gateway.calls.map((c) => c.param)).toEqual(['DataBase:5,ProcedureName:GSP_MB_QueryAgencyTotal,AgencyID:31']);
    env.gateway.last('GSP_MB_QueryAgencyTotal').rows([{ agencysumscore: 88, playercount: 3 }]);
    await settle();
    expect(page.data.agencydatainfo).toMatchObject({ agencysumscore: 88, playercount: 3 });
    expect(page.data.cashlogs).toEqual([]);
  });

  it('empties the figures when a later totals answer has no row', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    env.gateway.last('GSP_MB_QueryAgencyTotal').rows([{ agencysumscore: 88, playercount: 3 }]);
    await settle();
    // A second show asks for the totals again. An answer without a row replaces the old object
    // with an empty one, so 88 and 3 must not survive.
    page.onShow();
    env.gateway.last('GSP_MB_QueryAgencyTotal').rows([]);
    await settle();
    expect(page.data.agencydatainfo.agencysumscore).toBeUndefined();
    expect(page.data.agencydatainfo.playercount).toBeUndefined();
  });

  it('sends one member query per keystroke; an answer older than the one shown is dropped', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    page.inputTyping('1');
    page.inputTyping('13');
    page.inputTyping('13,8');
    const queries = env.gateway.of('GSP_MB_AgencyChildUser');
    // Commas separate the fields of a call's parameter text, so the typed "13,8" is sent as
    // "13;8".
    expect(queries.map((c) => c.values)).toEqual([
      { AgencyID: '31', Query: '1' },
      { AgencyID: '31', Query: '13' },
      { AgencyID: '31', Query: '13;8' },
    ]);
    // The answers arrive in the order 1, 3, 2. The first is shown although newer queries are still
    // open.
    queries[0].rows([member(6, 31), member(7, 31)]);
    await settle();
    expect(page.data.cashlogs.map((m) => m.id)).toEqual([6, 7]);
    queries[2].rows([member(5, 31)]);
    // Query 2 is answered after query 3 has been shown. As 2 is less than 3 the page drops it, and
    // member 8 never replaces member 5.
    queries[1].rows([member(8, 31)]);
    await settle();
    expect(page.data.cashlogs.map((m) => m.id)).toEqual([5]);
  });

  it('empties the list when the newest answer has no rows', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    page.inputTyping('1');
    env.gateway.last('GSP_MB_AgencyChildUser').rows([member(6, 31)]);
    page.inputTyping('19');
    // This answer has no DataList at all, which the page must treat like an empty list.
    env.gateway.last('GSP_MB_AgencyChildUser').respond({ Success: 'True', Content: '' } as never);
    await settle();
    expect(page.data.cashlogs).toEqual([]);
  });

  // A parent id of 0, as a number or as text, withholds the offer; any other id tested here allows
  // it.
  it.each([
    [0, false],
    ['0', false],
    [31, true],
    ['12', true],
  ])('a member with parentid %s offers "设为代理": %s', (parentid, shown) => {
    const page = open(createFakeEnv());
    expect(page.canMakeAgency(member(5, parentid))).toBe(shown);
  });

  // Zero counts as green: red needs an amount strictly above 0, and the text "0.01" is converted
  // before it is compared.
  it.each([
    [12.5, 'red'],
    ['0.01', 'red'],
    [0, 'green'],
    [-1, 'green'],
  ] as const)('earnings %s from a member are drawn %s', (revenue, colour) => {
    expect(open(createFakeEnv()).revenueColour(member(5, 31, revenue))).toBe(colour);
  });

  it('makes a member an agent, then fetches the list again with the same search text', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    page.inputTyping('138');
    page.addagency(member(5, 31));
    expect(env.gateway.last('GSP_MB_AddAgencyID').values).toEqual({ UserID: '5', AgencyID: '31' });
    // Still one member query here, because the refetch waits for the answer to the agent call.
    expect(env.gateway.of('GSP_MB_AgencyChildUser')).toHaveLength(1);
    // Even an answer with Success "False" is followed by the refetch.
    env.gateway.last('GSP_MB_AddAgencyID').respond({ Success: 'False', Content: '', DataList: [] });
    await settle();
    expect(env.gateway.of('GSP_MB_AgencyChildUser').map((c) => c.values.Query)).toEqual(['138', '138']);
  });

  it('clearing or cancelling the search empties the text and keeps the rows, asking nothing', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    page.inputTyping('138');
    env.gateway.last('GSP_MB_AgencyChildUser').rows([member(5, 31)]);
    await settle();
    const before = env.gateway.calls.length;
    page.clearInput();
    expect(page.data.inputVal).toBe('');
    page.inputTyping('1');
    page.hideInput();
    expect(page.data.inputVal).toBe('');
    // The one extra call comes from typing "1"; clearInput and hideInput add none. That query
    // stays unanswered, so the row found for "138" is still listed.
    expect(env.gateway.calls.length).toBe(before + 1);
    expect(page.data.cashlogs).toHaveLength(1);
  });

  it('asks a visitor who is not signed in to sign in and sends nothing, typing included', () => {
    const env = createFakeEnv();
    const page = open(env);
    // Without a user the agent id stays empty, and that is what stops typing from sending a query.
    page.inputTyping('1');
    expect(env.fakeUi.lastDialog.options.content).toBe('您还未登陆，请登陆');
    expect(env.gateway.calls).toHaveLength(0);
  });
});
