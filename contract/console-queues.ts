// A row of a queue as the console lists it, whichever queue: the columns every queue has.

import { Type, type Static } from 'typebox';

export const QueueEntrySchema = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  statusText: Type.String(),
  createdAt: Type.String(),
  userId: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  amount: Type.Integer(),
  summary: Type.String(),
  outcome: Type.String(),
  handledBy: Type.String(),
  handledMs: Type.Integer(),
});
export type QueueEntry = Static<typeof QueueEntrySchema>;
