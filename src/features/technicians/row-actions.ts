import type { Env } from '../../app/env';
import type { TechnicianListRow } from '#contract/records';
import { hasCertificate } from '../../components/technician-row/display';
import { parseLocation } from './distances';

export interface KeepList {
  /** Marks the screen so that its next show keeps what it shows. */
  mark(): void;
  /** Whether coming back from the certificates keeps the list too. */
  afterCard: boolean;
}

/** Where a listing goes from a technician row's portrait, qualification line and distance. */
export function rowActions(env: Env, keep: KeepList) {
  return {
    previewIcon(row: TechnicianListRow) {
      void env.browser.previewImage([row.iconurl], row.iconurl);
      keep.mark();
    },
    openCard(row: TechnicianListRow) {
      if (!hasCertificate(row)) return;
      env.nav.navigateTo('/pages/jishi/card', { jishiid: row.id });
      if (keep.afterCard) keep.mark();
    },
    openMap(row: TechnicianListRow) {
      const at = parseLocation(row.jishilocation);
      env.nav.navigateTo('/pages/jishi/map', { latitude: at?.latitude ?? '', longitude: at?.longitude ?? '', endicon: row.iconurl });
      keep.mark();
    },
  };
}

export type RowActions = ReturnType<typeof rowActions>;
