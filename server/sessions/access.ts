// Who may run what. A call that names a customer (UserID, OperID, userid; an agent by AgencyID)
// runs only for the customer of the caller's session; a call that reaches an order by its id
// only for the order's customer. Everything not listed here is a public read.

import type { OtherMethod, ProcedureName } from '#contract/catalogue';
import { sql } from '../db/database';
import type { ServiceContext } from '../context';
import { reviewModeOn } from '../procedures/catalogue-reads';
import type { Row } from '../db/schema';

import { NOT_SIGNED_IN, NOT_YOURS } from '#contract/session';

export { NOT_SIGNED_IN, NOT_YOURS };

interface Rule {
  /** The key naming the customer (or the agent) the call acts for. */
  customer?: string;
  /** The key holding the id of a product order the call reaches. */
  order?: string;
}

export const accessRules: Partial<Record<ProcedureName, Rule>> = {
  GSP_MB_AddAgencyID: { customer: 'AgencyID' },
  GSP_MB_AddFapiao: { order: 'ProductID' },
  GSP_MB_AddJiazhong: { order: 'ID' },
  GSP_MB_AddOnLineOrder: { customer: 'UserID' },
  GSP_MB_AddProductOrder: { customer: 'UserID' },
  GSP_MB_AddReputation: { customer: 'UserID', order: 'OnlineID' },
  GSP_MB_AddUserHobby: { customer: 'UserID' },
  GSP_MB_AddUserJianyi: { customer: 'UserID' },
  GSP_MB_AddUserTuikuan: { customer: 'OperID' },
  GSP_MB_AgencyChildUser: { customer: 'AgencyID' },
  GSP_MB_BindMobilePhone: { customer: 'userid' },
  GSP_MB_CheckUserHobby: { customer: 'UserID' },
  GSP_MB_DeleteUserHobbyShoucan: { customer: 'UserID' },
  GSP_MB_Lingquyouhuiquan: { customer: 'UserID' },
  GSP_MB_QueryAgencyScoreUpdateLogList: { customer: 'UserID' },
  GSP_MB_QueryAgencyTotal: { customer: 'AgencyID' },
  GSP_MB_QueryMailMessageList: { customer: 'UserID' },
  GSP_MB_QueryProductOrderDetails: { order: 'ID' },
  GSP_MB_QueryProductOrderList: { customer: 'UserID' },
  GSP_MB_QueryShowImage: { customer: 'UserID' },
  GSP_MB_QueryUser: { customer: 'UserID' },
  GSP_MB_QueryUserCardList: { customer: 'UserID' },
  GSP_MB_QueryUserJishi: { customer: 'UserID' },
  GSP_MB_QueryWithdrawalRecordList: { customer: 'UserID' },
  GSP_MB_UpdateProductOrder: { order: 'ID' },
  GSP_MB_UpdateProductOrderShow: { order: 'ID' },
  GSP_MB_WithdrawalRecord: { customer: 'UserID' },
  SendUserBindMobile: { customer: 'userid' },
};

/** Only a call some rule covers looks at the caller's session. */
export const readsSession = (procedure: ProcedureName): boolean => accessRules[procedure] !== undefined;

/** The sign-in page asks for a code before anyone has an account: it always sends this user id. */
export const SIGN_IN_USERID = '222';

// The same reading of an id the procedures make; a value that is none is theirs to refuse.
const idOf = (text: string | undefined): number | null => (text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null);

/** The refusal for a call the session may not make, or null when it may run. */
export async function accessRefusal(ctx: ServiceContext, procedure: ProcedureName, values: ReadonlyMap<string, string>): Promise<string | null> {
  const rule = accessRules[procedure];
  if (!rule) return null;
  if (procedure === 'SendUserBindMobile' && values.get('userid') === SIGN_IN_USERID) return null;
  const customer = rule.customer ? idOf(values.get(rule.customer)) : null;
  // The review sign-in reads the demo account from the phone's own check of its password.
  if (procedure === 'GSP_MB_QueryUser' && customer !== null && customer !== ctx.customerId && (await isReviewDemo(ctx, customer))) {
    await ctx.startSession(customer);
    return null;
  }
  if (ctx.customerId === null) return NOT_SIGNED_IN;
  if (customer !== null && customer !== ctx.customerId) return NOT_YOURS;
  const orderId = rule.order ? idOf(values.get(rule.order)) : null;
  if (orderId !== null) {
    const owner = await sql<Pick<Row<'orders'>, 'user_id'>>(ctx.db, 'SELECT user_id FROM orders WHERE id = ?').pluck().get(orderId);
    if (owner !== undefined && owner !== ctx.customerId) return NOT_YOURS;
  }
  return null;
}

async function isReviewDemo(ctx: ServiceContext, userId: number): Promise<boolean> {
  return String(userId) === ctx.app.demoAccount.userId && (await reviewModeOn(ctx));
}

/** The other methods: the notices need a signed-in sender, the invitation picture its own customer. */
export function methodRefusal(ctx: ServiceContext, method: OtherMethod, param: string): string | null {
  if (method === 'getxcxewm') return null;
  if (ctx.customerId === null) return NOT_SIGNED_IN;
  if (method === 'getxcxewmimage') {
    const userId = idOf(param.slice(param.indexOf(',') + 1));
    if (userId !== null && userId !== ctx.customerId) return NOT_YOURS;
  }
  return null;
}
