import { extractResult } from '#contract/envelope';
import type { HttpAnswer } from '../platform/http';

/** The rows of an answer to a call sent ahead; none when there is no readable answer. */
export function answerRows(answer: HttpAnswer | null): unknown[] {
  if (!answer || answer.status !== 200) return [];
  const result = extractResult(answer.text) as { DataList?: unknown } | null;
  return Array.isArray(result?.DataList) ? result.DataList : [];
}
