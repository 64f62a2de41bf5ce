// The fields of the agency rows that the agency pages read.

import type { Num } from '../../service/records';

export interface AgencyTotals {
  agencyscore?: Num;
  freeze?: Num;
  agencysumscore?: Num;
  playercount?: Num;
}

export interface AgencyScoreLog {
  remark: string;
  updatedate: string;
  score: Num;
}

export interface Withdrawal {
  statusstr: string;
  createdate: string;
  score: Num;
}

export interface AgencyMember {
  id: Num;
  nickname: string;
  agencyrenevue: Num;
  parentid: Num;
}
