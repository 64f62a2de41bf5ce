// npm run admin -- <command>: plays the operator's and the technician's side on the service database.
//
//   status <orderId> <1-5>                      move an order (2 in progress, 3 awaiting review, 5 completed, 4 cancel)
//   markers <orderId> [pingjiaid=N] [fapiaoid=N] set the review and invoice markers
//   credit <userId> <fen>                        add to a customer's balance
//   review-mode on|off                           switch the app-store review mode
//   sms [mobile] [limit]                         text messages sent, with their codes and delivery
//   notices [touser] [limit]                     WeChat notices sent, with their delivery
//   orders <userId>                              a customer's orders
//   backup <file>                                a consistent copy of the SQLite database, also under writes
//   payments [limit]                             payments that settled no order, and where their money went
//   staff add <login> <name> <role>              a console account (owner, operations, finance, service)
//   staff reset <login>                          a new one-time password, and no second step
//   staff disable <login>                        the account can no longer sign in
//
// It works on TAVIMO_DB (default data/tavimo.db), also while the server runs.

import { projectRoot } from '../project-root';
import { readServerSettings } from '../server-settings';
import { openDatabase, type Db } from '../db/database';
import { fenToYuan2 } from '#contract/money';
import { unsettledPayments, type UnsettledPayment } from '../payments/payment-list';
import { ADMIN_ACTOR } from '../console/audit';
import { ConsoleError } from '../console/errors';
import { addStaff, resetStaff, setStaffDisabled } from '../console/staff';
import { backupDatabase } from './backup';
import { AdminError, creditBalance, listOrders, noticeOutbox, setOrderMarkers, setOrderStatus, setReviewMode, smsOutbox } from './commands';

const root = projectRoot(import.meta.url);
const [command, ...args] = process.argv.slice(2);
const int = (text: string | undefined, what: string) => {
  if (text === undefined || !/^-?\d+$/.test(text)) throw new AdminError(`${what} must be a whole number`);
  return Number(text);
};

/** "kept" in development; in production the delivery's state, attempts and last failure. */
const delivery = (d: { state: string; attempts: number; last_error: string }) =>
  d.state === 'kept' ? 'kept' : `${d.state} after ${d.attempts} attempt(s)${d.last_error ? `: ${d.last_error}` : ''}`;

const MONEY_WENT: Record<string, string> = {
  balance: 'to the balance',
  refund: 'refund',
  unmatched: 'held: no order of this database has the trade',
};

const paymentLine = (p: UnsettledPayment) =>
  [
    p.created_at,
    p.provider,
    `trade ${p.trade_no}`,
    `transaction ${p.transaction_id || '-'}`,
    `order ${p.order_ref || '-'}`,
    `user ${p.user_id || '-'}`,
    `${fenToYuan2(p.amount)} yuan`,
    p.reason,
    (MONEY_WENT[p.outcome] ?? p.outcome) + (p.refund_state ? ` ${p.refund_state}${p.refund_error ? `: ${p.refund_error}` : ''}` : ''),
  ].join('\t');

/** The one-time password stands on a line of its own, to be copied whole. */
const oneTime = (what: string, password: string) => `${what}; one-time password, to be changed at the first sign-in:\n${password}`;

async function staffCommand(db: Db, [action, login, name, role]: string[]): Promise<string> {
  if (!login) throw new AdminError('staff add <login> <name> <role> | staff reset <login> | staff disable <login>');
  switch (action) {
    case 'add':
      if (!name || !role) throw new AdminError('staff add <login> <name> <role>');
      return oneTime(`staff ${login} (${role}) added`, await addStaff(db, ADMIN_ACTOR, { login, name, role }, Date.now()));
    case 'reset':
      return oneTime(`staff ${login} reset, signed out everywhere`, await resetStaff(db, ADMIN_ACTOR, login, Date.now()));
    case 'disable':
      await setStaffDisabled(db, ADMIN_ACTOR, login, true, Date.now());
      return `staff ${login} disabled, signed out everywhere`;
    default:
      throw new AdminError('staff takes add, reset or disable');
  }
}

async function run(): Promise<string> {
  const location = readServerSettings(process.env, root).dbPath;
  // A backup reads the file as it is, with no migration first.
  if (command === 'backup') return await backupDatabase(location, args[0]);
  const db = await openDatabase(location);
  try {
    switch (command) {
      case 'status':
        return await setOrderStatus(db, int(args[0], 'orderId'), int(args[1], 'status'));
      case 'markers': {
        const markers: { pingjiaid?: number; fapiaoid?: number } = {};
        for (const arg of args.slice(1)) {
          const [key, value] = arg.split('=');
          if (key !== 'pingjiaid' && key !== 'fapiaoid') throw new AdminError(`unknown marker ${key}`);
          markers[key] = int(value, key);
        }
        return await setOrderMarkers(db, int(args[0], 'orderId'), markers);
      }
      case 'credit':
        return await creditBalance(db, int(args[0], 'userId'), int(args[1], 'fen'));
      case 'review-mode':
        if (args[0] !== 'on' && args[0] !== 'off') throw new AdminError('review-mode takes on or off');
        return await setReviewMode(db, args[0] === 'on');
      case 'sms':
        return (
          (await smsOutbox(db, { mobile: args[0], limit: args[1] ? int(args[1], 'limit') : undefined }))
            .map((m) => `${m.sent}\t${m.mobile}\tuser ${m.userid}\tcode ${m.code}\t${delivery(m)}`)
            .join('\n') || '(no text messages)'
        );
      case 'notices':
        return (
          (await noticeOutbox(db, { touser: args[0], limit: args[1] ? int(args[1], 'limit') : undefined }))
            .map((n) => `${n.created_at}\t${n.method}\tto ${n.touser || '(none)'}\t${delivery(n)}\n  ${n.body}`)
            .join('\n') || '(no notices)'
        );
      case 'staff':
        return await staffCommand(db, args);
      case 'orders':
        return (await listOrders(db, int(args[0], 'userId'))).join('\n') || '(no orders)';
      case 'payments':
        return (await unsettledPayments(db, args[0] ? int(args[0], 'limit') : undefined)).map(paymentLine).join('\n') || '(no payments outside an order)';
      default:
        throw new AdminError('commands: status, markers, credit, review-mode, sms, notices, orders, backup, payments, staff (see server/admin/admin.ts)');
    }
  } finally {
    await db.close();
  }
}

try {
  console.log(await run());
} catch (error) {
  if (!(error instanceof AdminError) && !(error instanceof ConsoleError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
