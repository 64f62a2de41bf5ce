import { buildParam, regionText } from '#contract/params';
import { BY_RANKING } from '../features/technicians/ranking';

/** The technicians tab's labels, which need no region. */
export const TECHNICIAN_TAB_TAGS = buildParam('GSP_MB_QueryJishiTags', {});

/** The technicians tab's first calls once the region of the position is known, as the tab makes them outside review mode. */
export function technicianTabCalls(region: readonly string[]): string[] {
  const quyu = regionText(region);
  return [
    buildParam('GSP_MB_QueryJishi', { ProductID: '', Juli: String(BY_RANKING), ServiceStatus: '', ShowZhengjian: '0', Quyu: quyu }),
    buildParam('GSP_MB_QueryJiamengInfo', { Quyu: quyu }),
  ];
}
