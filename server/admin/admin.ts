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
//
// It works on TAVIMO_DB (default data/tavimo.db), also while the server runs.

import { projectRoot } from '../project-root';
import { readServerSettings } from '../server-settings';
import { openDatabase } from '../db/database';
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
      case 'orders':
        return (await listOrders(db, int(args[0], 'userId'))).join('\n') || '(no orders)';
      default:
        throw new AdminError('commands: status, markers, credit, review-mode, sms, notices, orders, backup (see server/admin/admin.ts)');
    }
  } finally {
    await db.close();
  }
}

try {
  console.log(await run());
} catch (error) {
  if (!(error instanceof AdminError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
