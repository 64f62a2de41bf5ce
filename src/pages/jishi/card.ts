/*
 * Loads one technician by the id in the query and turns the record's two picture fields into
 * titled cards. The cards are derived from the stored record at each call, so they are empty until
 * the answer arrives.
 */
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import type { TechnicianRecord } from '#contract/records';

export interface CertificateCard {
  title: string;
  picture: string;
}

/** A technician's qualification and health certificates. */
export default definePage((env) => {
  const data = pageData({ jishiinfo: null as TechnicianRecord | null });

  return {
    data,

    onLoad(query: Query) {
      env.api.GSP_MB_QueryJishiDetails({ ID: query.jishiid ?? '' }).then((result) => {
        const row = result.DataList?.[0];
        if (row) data.jishiinfo = row;
      });
    },

    cards(): CertificateCard[] {
      const info = data.jishiinfo;
      if (!info) return [];
      const cards: CertificateCard[] = [];
      // An empty picture field gives no card: with '' here and 'j.png' below, only the health card
      // is returned.
      if (info.zigezheng) cards.push({ title: '资格证书', picture: info.zigezheng });
      if (info.jiankangzheng) cards.push({ title: '健康证书', picture: info.jiankangzheng });
      return cards;
    },
  };
});
