// Orders as the console lists and details them. The detail's rows are the tables' own columns:
// the console reads those named here.

import { Type, type Static } from 'typebox';

export const ListedOrderSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  phone: Type.String(),
  contact: Type.String(),
  contactPhone: Type.String(),
  item: Type.String(),
  technician: Type.String(),
  jishiId: Type.Integer(),
  serviceTime: Type.String(),
  price: Type.Integer(),
  status: Type.Integer(),
  paid: Type.Boolean(),
  provider: Type.String(),
  payway: Type.String(),
  createdMs: Type.Integer(),
});
export type ListedOrder = Static<typeof ListedOrderSchema>;

/** An audit row of the order's history, as the table keeps it. */
export type OrderEvent = {
  id: number;
  actor: string;
  at_ms: number;
  action: string;
  after_json: string;
  reason: string;
};

export interface OrderDetail {
  order: {
    id: number;
    serverdate: string;
    address: string;
    remark: string;
    lianxiren: string;
    lianxidianhua: string;
    product_price: number;
    chefei: number;
    card_value: number;
    price: number;
    payway: string;
    paid: number;
    pay_provider: string;
    paid_at: string;
    orderstatus: number;
  };
  item: { id: number; name: string; price: number } | null;
  technician: { id: number; name: string; mobilephone: string } | null;
  customer: { id: number; nickname: string; accounts: string; score: number } | null;
  addons: { id: number; item: string | null; price: number; paid: number; pay_provider: string; paid_at: string; created_at: string }[];
  review: { pingjia: string; neirong: string; createdate: string } | null;
  invoice: { id: number; name: string; status: number; invoice_no: string; email: string } | null;
  /** What the providers reported paying for it, and the refunds of those payments. */
  payments: { id: number; provider: string; trade_no: string; transaction_id: string; amount: number; outcome: string; created_at: string }[];
  refunds: { id: number; refund_no: string; provider: string; amount: number; state: string; last_error: string; attempts: number; updated_at: string }[];
  history: OrderEvent[];
}
