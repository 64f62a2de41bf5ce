/*
 * Shows an agent's balance figures and three lists behind tabs: fund movements, withdrawals and
 * earnings. onShow stores the signed-in user's id, then fetches the movements and the totals; a
 * tab tap fetches that tab's list. Answers go into a separate list per tab, so a late one cannot
 * overwrite another tab's rows, and rows() turns the open tab's list into one common shape.
 */
import { definePage, pageData } from '../../app/page';
import { requireSignIn } from '../../app/sign-in-required';
import { toNumber } from '#contract/numbers';
import type { AgencyScoreLogRecord as AgencyScoreLog, Num, WithdrawalRecord as Withdrawal } from '#contract/records';

/**
 * The position is the tab's index: tabFetches, rows() and amountColour rely on the same order, so
 * a change here must be made there too.
 */
export const TABS = [
  { title: '资金明细', empty: '暂无资金明细~' },
  { title: '提现记录', empty: '暂无提现记录~' },
  { title: '收益记录', empty: '暂无收益记录~' },
] as const;

/** One entry of the open tab's list. */
export interface LogRow {
  title: string;
  date: string;
  score: Num;
}

/** Fund movements show deductions green; every other amount on the centre is red. */
export function amountColour(tab: number, score: Num): 'red' | 'green' {
  return tab === 0 && toNumber(score) < 0 ? 'green' : 'red';
}

export default definePage((env) => {
  const data = pageData({
    userid: '' as Num,
    balance: '' as Num,
    freeze: '' as Num,
    totleConsumed: '' as Num,
    cashlogs: [] as AgencyScoreLog[],
    withDrawlogs: [] as Withdrawal[],
    depositlogs: [] as AgencyScoreLog[],
    activeIndex: 0,
  });

  function fetchCashlogs() {
    env.api.GSP_MB_QueryAgencyScoreUpdateLogList({ UserID: data.userid }).then((result) => {
      data.cashlogs = result.DataList ?? [];
    });
  }

  function fetchTotals() {
    env.api.GSP_MB_QueryAgencyTotal({ AgencyID: data.userid }).then((result) => {
      const totals = result.DataList?.[0];
      // An answer without a row keeps the figures on screen; a row that lacks a field empties that
      // one figure.
      if (!totals) return;
      data.balance = totals.agencyscore ?? '';
      data.totleConsumed = totals.agencysumscore ?? '';
      data.freeze = totals.freeze ?? '';
    });
  }

  function fetchWithdrawals() {
    env.api.GSP_MB_QueryWithdrawalRecordList({ UserID: data.userid }).then((result) => {
      data.withDrawlogs = result.DataList ?? [];
    });
  }

  function fetchDeposits() {
    // Same procedure as the fund movements; OperatorType 2 makes it the earnings query.
    env.api.GSP_MB_QueryAgencyScoreUpdateLogList({ UserID: data.userid, OperatorType: '2' }).then((result) => {
      data.depositlogs = result.DataList ?? [];
    });
  }

  const tabFetches = [fetchCashlogs, fetchWithdrawals, fetchDeposits];

  return {
    data,
    onShow() {
      const user = requireSignIn(env);
      if (!user) return;
      // Must be set before the fetches, which read the id from data.
      data.userid = user.id;
      fetchCashlogs();
      fetchTotals();
    },
    tabClick(index: number) {
      data.activeIndex = index;
      // Before sign-in the id is empty and the tap only switches the tab; an index without a fetch
      // is ignored.
      if (data.userid !== '') tabFetches[index]?.();
    },
    /** The open tab's entries: a withdrawal by its status, a fund or earnings movement by its remark. */
    rows(): LogRow[] {
      if (data.activeIndex === 1) return data.withDrawlogs.map((r) => ({ title: r.statusstr, date: r.createdate, score: r.score }));
      const logs = data.activeIndex === 0 ? data.cashlogs : data.depositlogs;
      return logs.map((r) => ({ title: r.remark, date: r.updatedate, score: r.score }));
    },
    amountColour,
    toChildagency: () => void env.nav.navigateTo('/pages/agency/childagency'),
    toChilduser: () => void env.nav.navigateTo('/pages/agency/childuser'),
    toTixian: () => void env.nav.navigateTo('/pages/agency/tixian'),
    toErweima: () => void env.nav.navigateTo('/pages/agency/erweima'),
  };
});
