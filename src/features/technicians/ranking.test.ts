/*
 * Checks the order of ranked technicians by listing the ids that come out. The second argument of
 * rankTechnicians chooses the sort: 0 ranks by status and then within it, 1 by sales, and 2 leaves
 * the order of arrival. Favourites have their own ranking, which treats unavailable technicians
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { technician } from '../../testing/technicians';
import { rankFavourites, rankTechnicians, type ListedTechnician } from './ranking';

const listed = (id: number, status: string, juli: number, extra = {}) => ({ ...technician(id, status, juli, extra), juli }) as ListedTechnician;
const ids = (rows: ListedTechnician[]) => rows.map((r) => r.id);

describe('ranking order', () => {
  it('puts serving technicians first, then available by distance, then unavailable by service times', () => {
    const gathered = [
      listed(1, '可服务', 2.5),
      listed(2, '不可服务', 0, { servertimes: 1 }),
      listed(3, '可服务', 0.8),
      listed(4, '服务中', 3),
      listed(5, '不可服务', 0, { servertimes: '4' }),
      listed(6, '可服务', 1.2),
      listed(7, '服务中', 1),
    ];
    // Serving technicians are also sorted by distance, 7 at 1 km before 4 at 3 km. Among the
    // unavailable, more service times come first, and the text '4' ranks above the number 1.
    expect(ids(rankTechnicians(gathered, 0))).toEqual([7, 4, 3, 6, 1, 5, 2]);
  });

  it('places an unknown status text by its code units among the three', () => {
    // 暂 (U+6682) lies between 服 (U+670D) and 可 (U+53EF).
    const gathered = [listed(1, '可服务', 1), listed(2, '暂停', 0), listed(3, '服务中', 1)];
    // Statuses sort by descending code unit, which is what puts 服务中 before 可服务.
    expect(ids(rankTechnicians(gathered, 0))).toEqual([3, 2, 1]);
  });

  it('sorts by sales, keeping equal counts in order of arrival', () => {
    const gathered = [
      listed(1, '可服务', 1, { servicecount: 5 }),
      listed(2, '服务中', 1, { servicecount: '9' }),
      listed(3, '不可服务', 0, { servicecount: 5 }),
    ];
    // The text '9' beats 5; ids 1 and 3 tie at 5, so 1 stays ahead although 3 is unavailable.
    expect(ids(rankTechnicians(gathered, 1))).toEqual([2, 1, 3]);
  });

  it('keeps the order of arrival for any other choice and never changes its input', () => {
    const gathered = [listed(1, '可服务', 3), listed(2, '可服务', 1)];
    expect(ids(rankTechnicians(gathered, 2))).toEqual([1, 2]);
    // Choice 0 would rank id 2 first at 1 km, so an in-place sort would show up in the next check.
    rankTechnicians(gathered, 0);
    expect(ids(gathered)).toEqual([1, 2]);
  });
});

describe('favourites order', () => {
  it('lists unavailable favourites nearer first, after the serving and available ones', () => {
    const gathered = [listed(1, '不可服务', 3), listed(2, '可服务', 2), listed(3, '不可服务', 1), listed(4, '服务中', 5), listed(5, '可服务', 0.5)];
    // Unavailable ids 3 and 1 are ordered by their distances, 1 and 3 km, not by service times as
    // in the main ranking.
    expect(ids(rankFavourites(gathered))).toEqual([4, 5, 2, 3, 1]);
  });
});
