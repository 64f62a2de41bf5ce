/*
 * Checks that the demo agent's reported totals can be rebuilt from the rows behind them: it
 * queries the totals, score log, withdrawals and members through one demo customer's api, then
 * recomputes each figure from those rows.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan2, yuanToFen } from '#contract/money';
import { EARNING } from './procedures/agency';
import { demoCustomer, settings } from './test-client';

/**
 * An amount yuanToFen gives no value for becomes NaN, which spreads through the whole sum instead
 * of passing as 0.
 */
const fen = (yuan: unknown) => Number(yuanToFen(yuan) ?? NaN);
/**
 * Added in fen because yuan fractions drift: 0.1 + 0.2 gives 0.30000000000000004, while 10 + 20
 * fen is exactly 30.
 */
const sum = (values: unknown[]) => fenToYuan2(values.reduce<number>((total, v) => total + fen(v), 0));

describe('the demo agent', () => {
  const agent = settings.demoAccount.userId;

  it('shows figures that agree with its own logs, withdrawals and members', async () => {
    const { api } = await demoCustomer();
    const totals = (await api.GSP_MB_QueryAgencyTotal({ AgencyID: agent })).DataList[0];
    const logs = (await api.GSP_MB_QueryAgencyScoreUpdateLogList({ UserID: agent })).DataList;
    const withdrawals = (await api.GSP_MB_QueryWithdrawalRecordList({ UserID: agent })).DataList;
    const members = (await api.GSP_MB_AgencyChildUser({ AgencyID: agent, Query: '' })).DataList;

    const earnings = logs.filter((row) => Number(row.operatortype) === EARNING);
    // Without this, an empty log could match a zero total and prove nothing.
    expect(earnings.length).toBeGreaterThan(0);
    expect(totals.agencysumscore).toBe(sum(earnings.map((row) => row.score)));
    expect(totals.agencysumscore).toBe(sum(members.map((row) => row.agencyrenevue)));
    expect(totals.playercount).toBe(members.length);
    // Only withdrawals still under review (审核中) count as frozen.
    expect(totals.freeze).toBe(sum(withdrawals.filter((row) => row.statusstr === '审核中').map((row) => row.score)));
    // What is left to withdraw is every earning less every withdrawal, the logged amounts included.
    expect(totals.agencyscore).toBe(sum(logs.map((row) => row.score)));
  });
});
