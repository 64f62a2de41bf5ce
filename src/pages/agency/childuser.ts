import { definePage, pageData } from '../../app/page';
import { requireSignIn } from '../../app/sign-in-required';
import { sameNumber, toNumber } from '#contract/numbers';
import type { AgencyMemberRecord as AgencyMember, AgencyTotalsRecord as AgencyTotals, Num } from '#contract/records';

export default definePage((env) => {
  const data = pageData({
    agencyid: '' as Num,
    agencydatainfo: {} as AgencyTotals,
    inputVal: '',
    cashlogs: [] as AgencyMember[],
  });

  // Queries go out at every keystroke and may be answered out of order; an answer to an older
  // query than the one shown would put a list under the wrong search text, so it is dropped.
  let sent = 0;
  let shown = 0;

  function datainit() {
    const query = ++sent;
    env.api.GSP_MB_AgencyChildUser({ AgencyID: data.agencyid, Query: data.inputVal }).then((result) => {
      if (query < shown) return;
      shown = query;
      data.cashlogs = result.DataList ?? [];
    });
  }

  return {
    data,
    onShow() {
      const user = requireSignIn(env);
      if (!user) return;
      data.agencyid = user.id;
      env.api.GSP_MB_QueryAgencyTotal({ AgencyID: data.agencyid }).then((result) => {
        data.agencydatainfo = result.DataList?.[0] ?? {};
      });
    },
    inputTyping(text: string) {
      data.inputVal = text;
      if (data.agencyid !== '') datainit();
    },
    clearInput() {
      data.inputVal = '';
    },
    hideInput() {
      data.inputVal = '';
    },
    addagency(member: AgencyMember) {
      env.api.GSP_MB_AddAgencyID({ UserID: member.id, AgencyID: data.agencyid }).then(datainit);
    },
    canMakeAgency(member: AgencyMember) {
      return !sameNumber(member.parentid, 0);
    },
    revenueColour(member: AgencyMember): 'red' | 'green' {
      return toNumber(member.agencyrenevue) > 0 ? 'red' : 'green';
    },
  };
});
