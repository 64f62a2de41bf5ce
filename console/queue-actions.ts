// What staff can do with a row of each queue, from which state, and what the action asks for.

import type { Role } from '#contract/console-roles';

export type ActionInput = 'payoutRef' | 'reason' | 'reply' | 'invoiceNo' | 'notes' | null;

export interface QueueAction {
  label: string;
  /** The state the row must be in. */
  from: number[];
  path: string;
  input: ActionInput;
  /** The body field the input goes into. */
  field?: string;
  roles: Role[];
  kind: 'primary' | 'danger' | 'default';
  /** An optional PDF goes with it, uploaded first, its address in the body's pdfUrl. */
  pdf?: boolean;
}

const FINANCE: Role[] = ['owner', 'finance'];
const SERVICE: Role[] = ['owner', 'service'];
const OPERATIONS: Role[] = ['owner', 'operations'];

export const QUEUE_ACTIONS: Record<string, QueueAction[]> = {
  refunds: [
    { label: '确认已打款', from: [0], path: 'pay', input: 'payoutRef', roles: FINANCE, kind: 'primary' },
    { label: '拒绝', from: [0], path: 'refuse', input: 'reason', roles: FINANCE, kind: 'danger' },
  ],
  withdrawals: [
    { label: '确认已打款', from: [0], path: 'pay', input: 'payoutRef', roles: FINANCE, kind: 'primary' },
    { label: '驳回', from: [0], path: 'refuse', input: 'reason', roles: FINANCE, kind: 'danger' },
  ],
  invoices: [
    { label: '登记发票', from: [0], path: 'issue', input: 'invoiceNo', roles: FINANCE, kind: 'primary', pdf: true },
    { label: '拒绝', from: [0], path: 'refuse', input: 'reason', roles: FINANCE, kind: 'danger' },
  ],
  complaints: [
    { label: '回复', from: [0], path: 'answer', input: 'reply', roles: SERVICE, kind: 'primary' },
    { label: '关闭', from: [1], path: 'close', input: null, roles: SERVICE, kind: 'default' },
  ],
  'technician-applications': [
    { label: '通过并建立技师', from: [0], path: 'accept', input: null, roles: OPERATIONS, kind: 'primary' },
    { label: '拒绝', from: [0], path: 'refuse', input: 'reason', roles: OPERATIONS, kind: 'danger' },
  ],
  'franchise-applications': [
    { label: '已联系', from: [0], path: 'contact', input: 'notes', field: 'notes', roles: OPERATIONS, kind: 'primary' },
    { label: '通过', from: [1], path: 'accept', input: 'notes', field: 'notes', roles: OPERATIONS, kind: 'primary' },
    { label: '拒绝', from: [0, 1], path: 'refuse', input: 'reason', field: 'notes', roles: OPERATIONS, kind: 'danger' },
  ],
};

export const INPUT_LABELS: Record<Exclude<ActionInput, null>, string> = {
  payoutRef: '打款单号',
  reason: '原因（客户可见）',
  reply: '回复内容（发送给客户）',
  invoiceNo: '发票号码',
  notes: '跟进记录',
};

/** A detail's value that is a file on the media host (an invoice's PDF), shown as a link. */
export const isMediaFile = (value: string) => value.startsWith('/Upload/') || value.startsWith('https://');

/** The amount column means money for these queues. */
export const MONEY_QUEUES = new Set(['refunds', 'withdrawals', 'invoices']);
