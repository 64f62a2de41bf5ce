/*
 * Checks that the seeded demo data agrees with itself. The agent's test asks the API for totals,
 * logs, withdrawals and members and recomputes the totals from those rows, so a changed seed
 * amount needs no new expected number here. The technicians' test reads the tables directly and
 * compares the stored picture addresses with the paths in the manifest.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan2, yuanToFen } from '#contract/money';
import { EARNING } from '../procedures/agency';
import { mediaPaths, technicianPictureCount, technicianPictures } from '../media/manifest';
import { db, demoCustomer, settings } from '../testing/test-client';
import { sql } from '../db/database';
import type { Row } from '../db/schema';

/**
 * An amount that cannot be read becomes NaN, which spoils the whole sum and fails the comparison
 * instead of counting as zero.
 */
const fen = (yuan: unknown) => Number(yuanToFen(yuan) ?? NaN);
/**
 * Adds in whole fen and turns the total back into yuan text at the end, so no rounding error of
 * decimal yuan gets in.
 */
const sum = (values: unknown[]) => fenToYuan2(values.reduce<number>((total, v) => total + fen(v), 0));

describe('the demo agent', () => {
  const agent = settings.demoAccount.userId;

  it('shows figures that agree with its own logs, withdrawals and members', async () => {
    const { api } = await demoCustomer();
    const totals = (await api.GSP_MB_QueryAgencyTotal({ AgencyID: agent })).DataList[0];
    const logs = (await api.GSP_MB_QueryAgencyScoreUpdateLogList({ UserID: agent })).DataList;
    const withdrawals = (await api.GSP_MB_QueryWithdrawalRecordList({ UserID: agent })).DataList;
    const members = (await api.GSP_MB_AgencyChildUser({ AgencyID: agent, Query: '' })).DataList;

    const earnings = logs.filter((row) => Number(row.operatortype) === EARNING);
    expect(earnings.length).toBeGreaterThan(0);
    expect(totals.agencysumscore).toBe(sum(earnings.map((row) => row.score)));
    // The same earnings reached from the other side, as the sum of what each member brought in.
    expect(totals.agencysumscore).toBe(sum(members.map((row) => row.agencyrenevue)));
    expect(totals.playercount).toBe(members.length);
    expect(totals.freeze).toBe(sum(withdrawals.filter((row) => row.statusstr === '审核中').map((row) => row.score)));
    // What is left to withdraw is every earning less every withdrawal, the logged amounts included.
    expect(totals.agencyscore).toBe(sum(logs.map((row) => row.score)));
  });
});

describe('the demo technicians', () => {
  it('each have pictures of their own, drawn and on the media host', async () => {
    // Other tests add technicians of their own; the seeded ones come first.
    const seeded = technicianPictures.length;
    const rows = await sql<Pick<Row<'technicians'>, 'id' | 'iconurl' | 'zigezheng' | 'jiankangzheng'>>(
      await db(),
      'SELECT id, iconurl, zigezheng, jiankangzheng FROM technicians WHERE id <= ? ORDER BY id',
    ).all(seeded);
    const images = await sql<Pick<Row<'technician_images'>, 'jishi_id' | 'imageurl'>>(
      await db(),
      'SELECT jishi_id, imageurl FROM technician_images WHERE jishi_id <= ? ORDER BY jishi_id, sort',
    ).all(seeded);
    expect(rows).toHaveLength(seeded);
    const drawn = new Set(mediaPaths);
    // The base host only makes relative addresses parse; keeping the path alone lets the check
    // ignore which media host is set.
    const path = (url: string) => new URL(url, 'http://media.example').pathname;
    const portraits = rows.map((r) => path(String(r.iconurl)));
    expect(new Set(portraits).size).toBe(rows.length);
    const carousel = images.map((i) => path(i.imageurl));
    expect(new Set(carousel).size).toBe(carousel.length);
    for (const r of rows) expect(images.filter((i) => i.jishi_id === r.id).length).toBe(technicianPictureCount);
    // Some technicians are seeded with an empty certificate on purpose, and the filter drops
    // those.
    const certificates = rows
      .flatMap((r) => [r.zigezheng, r.jiankangzheng])
      .filter(Boolean)
      .map((u) => path(String(u)));
    for (const p of [...portraits, ...carousel, ...certificates]) expect(drawn.has(p), p).toBe(true);
  });
});
