// The queues' pending counts and oldest pending age, for the sidebar; fetched again every minute
// and after an action.

import { reactive } from 'vue';
import { api } from './api';

export interface QueueCount {
  queue: string;
  pending: number;
  oldestMs: number;
}

export const pending = reactive<Record<string, QueueCount>>({});

export async function refreshPending(): Promise<void> {
  const counts = await api.get<QueueCount[]>('/queues/counts').catch(() => []);
  for (const c of counts) pending[c.queue] = c;
}

/** "3 天", "5 小时", "12 分钟": how long the oldest pending row has waited. */
export function waited(sinceMs: number, now = Date.now()): string {
  const minutes = Math.max(0, Math.floor((now - sinceMs) / 60_000));
  if (minutes >= 1440) return `${Math.floor(minutes / 1440)} 天`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)} 小时`;
  return `${minutes} 分钟`;
}
