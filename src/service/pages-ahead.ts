import { buildParam } from '#contract/params';
import type { Query } from '../app/query';

/** What a page opened by its address asks for first, sent while the app's code is still on its way. */
export interface PageAhead {
  /** The page's first calls, as the page itself makes them. */
  calls: string[];
  /** The first screen's main picture, spanning the screen: `field` of the first row answering `calls[from]`. */
  picture?: { from: number; field: string };
}

export const PAGES_AHEAD: Record<string, (query: Query) => PageAhead> = {
  '/pages/home/details': (query) => ({
    calls: [buildParam('GSP_MB_QueryXiangmuDetails', { ID: query.id ?? '' })],
    picture: { from: 0, field: 'xiangce1' },
  }),
  '/pages/jishi/details': (query) => ({
    calls: [buildParam('GSP_MB_QueryImageList', { ID: query.id ?? '0' }), buildParam('GSP_MB_QueryJishiDetails', { ID: query.id ?? '0' })],
    picture: { from: 0, field: 'imageurl' },
  }),
  '/pages/xiadan/xiadan': (query) => ({
    calls: [buildParam('GSP_MB_QueryXiangmuDetails', { ID: query.productid ?? '' }), buildParam('GSP_MB_QueryJishiDetails', { ID: query.jishiid ?? '' })],
  }),
};
