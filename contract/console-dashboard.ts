// What the console's dashboard reads: a period's figures in whole fen, by franchise, by hour and
// for the items and technicians that sell most.

export type Period = 'today' | '7d' | '30d';

export interface Tally {
  orders: number;
  paidOrders: number;
  paidFen: number;
  refunds: number;
  refundFen: number;
}

export interface Ranked extends Tally {
  id: number;
  name: string;
}

export interface Dashboard {
  period: Period;
  from: string;
  to: string;
  totals: Tally & { newCustomers: number };
  byFranchise: Ranked[];
  byHour: (Tally & { hour: number })[];
  topItems: Ranked[];
  topTechnicians: Ranked[];
}
