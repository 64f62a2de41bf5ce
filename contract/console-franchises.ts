// What the console sends for a franchise and what it lists: the districts served and the tariff
// every order's travel fee in them follows.

import { Type, type Static } from 'typebox';

export const FranchiseInputSchema = Type.Object({
  name: Type.String({ maxLength: 60 }),
  /** Starting price, whole yuan (the fee counts only its whole part). */
  qibujia: Type.Integer(),
  /** Kilometres the starting price covers, whole. */
  gongli: Type.Integer(),
  /** Yuan per further kilometre, at most two decimals. */
  gonglifei: Type.String({ maxLength: 20 }),
  /** "province/city/district" of each region served. */
  regions: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 3000 }),
});
export type FranchiseInput = Static<typeof FranchiseInputSchema>;

/** A franchise as the list answers it: the tariff in the text it is kept in. */
export const ListedFranchiseSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  qibujia: Type.String(),
  gongli: Type.String(),
  gonglifei: Type.String(),
  regions: Type.Array(Type.String()),
});
export type ListedFranchise = Static<typeof ListedFranchiseSchema>;
