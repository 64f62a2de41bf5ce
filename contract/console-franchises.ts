// What the console sends for a franchise and what it lists: the districts served and the tariff
// every order's travel fee in them follows.

export interface FranchiseInput {
  name: string;
  /** Starting price, whole yuan (the fee counts only its whole part). */
  qibujia: number;
  /** Kilometres the starting price covers, whole. */
  gongli: number;
  /** Yuan per further kilometre, at most two decimals. */
  gonglifei: string;
  /** "province/city/district" of each region served. */
  regions: string[];
}

/** A franchise as the list answers it: the tariff in the text it is kept in. */
export interface ListedFranchise {
  id: number;
  name: string;
  qibujia: string;
  gongli: string;
  gonglifei: string;
  regions: string[];
}
