// Customers as the console finds and details them. The detail's lists are the tables' own columns.

import { Type, type Static } from 'typebox';

export const ListedCustomerSchema = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  balance: Type.Integer(),
  isAgency: Type.Boolean(),
  agencyScore: Type.Integer(),
  agencyFreeze: Type.Integer(),
  parentId: Type.Integer(),
  createdAt: Type.String(),
});
export type ListedCustomer = Static<typeof ListedCustomerSchema>;

export type CustomerDetail = {
  customer: ListedCustomer;
  /** What pending refund requests hold of the balance, fen. */
  held: number;
  ledger: { id: number; change: number; reason: string; created_at: string }[];
  orders: { id: number; serverdate: string; price: number; orderstatus: number; paid: number; pay_provider: string; item: string | null }[];
  coupons: { id: number; name: string; value: number; minprice: number; used_order_id: number; created_at: string }[];
  refunds: { id: number; amount: number; status: number; created_at: string }[];
  complaints: { id: number; neirong: string; status: number; created_at: string }[];
  favourites: { id: number; name: string }[];
  members: { id: number; nickname: string; accounts: string; created_at: string }[];
  earnings: { id: number; score: number; remark: string; updatedate: string }[];
};
