// Franchises: the regions each serves, one franchise a region, and the travel-fee tariff that the
// order check's Chefei bounds and the app's fee follow for every technician of those regions.

import { fenToYuan, yuanToFen } from '#contract/money';
import type { FranchiseInput } from '#contract/console-franchises';
import { codeOfRegion } from '#contract/regions';
import { sql, transaction, type Db } from '../db/database';
import type { Row } from '../db/schema';
import type { Audit } from './audit-trail';
import { fail } from './errors';
import { text, wholeNumber } from './values';

export interface Franchise extends Row<'franchises'> {
  regions: string[];
}

/**
 * Checks the form's values and gives the tariff as it is stored, its numbers as strings. Create
 * and update call it before they open a transaction, so a refused value never reaches the
 * database.
 */
function columns(input: FranchiseInput): Omit<Row<'franchises'>, 'id'> {
  const rate = input.gonglifei.trim();
  // The pattern is tested first, so yuanToFen sees plain digits with at most two decimals: "2.5"
  // passes, while "-1", "1e2" and "2.555" do not. The limit is compared in fen: "100" is 10000 and
  // passes, "100.01" is 10001 and is refused.
  if (!/^\d+(\.\d{1,2})?$/.test(rate) || Number(yuanToFen(rate)) > 10_000) fail('TARIFF_INVALID', '每公里费用应为0到100元之间的金额，最多两位小数');
  return {
    name: text(input.name, '加盟商名称', 30),
    qibujia: String(wholeNumber(input.qibujia, '起步价（元）', 0, 999)),
    gongli: String(wholeNumber(input.gongli, '起步公里数', 0, 100)),
    gonglifei: fenToYuan(yuanToFen(rate)),
  };
}

function regionsOf(input: FranchiseInput): string[] {
  // Trimming comes before the Set, so "A" and " A " count as one region and serve inserts it once.
  // An empty list passes and leaves the franchise without regions.
  const regions = [...new Set(input.regions.map((r) => r.trim()))];
  for (const region of regions) if (!codeOfRegion(region)) fail('REGION_INVALID', `区域“${region}”不存在`);
  return regions.sort();
}

export async function listFranchises(db: Db): Promise<Franchise[]> {
  const rows = await sql<Row<'franchises'>>(db, 'SELECT * FROM franchises ORDER BY id').all();
  const regions = await sql<Row<'franchise_regions'>>(db, 'SELECT quyu, franchise_id FROM franchise_regions ORDER BY quyu').all();
  return rows.map((f) => ({ ...f, regions: regions.filter((r) => r.franchise_id === f.id).map((r) => r.quyu) }));
}

async function franchiseOf(db: Db, id: number): Promise<Franchise> {
  const found = (await listFranchises(db)).find((f) => f.id === id);
  return found ?? fail('NOT_FOUND', '加盟商不存在');
}

/** Gives the regions to the franchise; a region another franchise serves is refused, naming it. */
async function serve(db: Db, id: number, regions: readonly string[]): Promise<void> {
  // Every region is checked before the first write. The franchise's own rows are left out of the
  // check, so saving it with its regions unchanged is not refused.
  for (const region of regions) {
    const holder = await sql<{ name: string }>(
      db,
      'SELECT f.name FROM franchise_regions r JOIN franchises f ON f.id = r.franchise_id WHERE r.quyu = ? AND r.franchise_id <> ?',
    )
      .pluck()
      .get(region, id);
    if (holder !== undefined) fail('REGION_TAKEN', `区域“${region}”已由“${holder}”服务`);
  }
  // The given list replaces the old one whole: a franchise with A and B saved with B and C loses
  // A, keeps B and gains C.
  await sql(db, 'DELETE FROM franchise_regions WHERE franchise_id = ?').run(id);
  for (const region of regions) await sql(db, 'INSERT INTO franchise_regions (quyu, franchise_id) VALUES (?, ?)').run(region, id);
}

export async function createFranchise(db: Db, audit: Audit, input: FranchiseInput): Promise<number> {
  const c = columns(input);
  const regions = regionsOf(input);
  // The franchise row must exist first, since serve needs its id; the shared transaction takes the
  // row back when a region turns out to be taken.
  return transaction(db, async () => {
    const id = await sql(db, 'INSERT INTO franchises (name, qibujia, gongli, gonglifei) VALUES (?, ?, ?, ?)').insert(c.name, c.qibujia, c.gongli, c.gonglifei);
    await serve(db, id, regions);
    await audit({ action: 'franchise.create', subject: { kind: 'franchise', id }, before: null, after: await franchiseOf(db, id) });
    return id;
  });
}

export async function updateFranchise(db: Db, audit: Audit, id: number, input: FranchiseInput): Promise<void> {
  const c = columns(input);
  const regions = regionsOf(input);
  await transaction(db, async () => {
    // Read before the UPDATE, both for the audit's old values and to refuse an unknown id, which
    // the UPDATE would pass over without an error.
    const before = await franchiseOf(db, id);
    await sql(db, 'UPDATE franchises SET name = ?, qibujia = ?, gongli = ?, gonglifei = ? WHERE id = ?').run(c.name, c.qibujia, c.gongli, c.gonglifei, id);
    await serve(db, id, regions);
    await audit({ action: 'franchise.update', subject: { kind: 'franchise', id }, before, after: await franchiseOf(db, id) });
  });
}

/** A franchise goes with its regions; their technicians then travel at the default tariff. */
export async function removeFranchise(db: Db, audit: Audit, id: number): Promise<void> {
  await transaction(db, async () => {
    const before = await franchiseOf(db, id);
    // Regions go first, so no region row is left pointing at a franchise that is gone.
    await sql(db, 'DELETE FROM franchise_regions WHERE franchise_id = ?').run(id);
    await sql(db, 'DELETE FROM franchises WHERE id = ?').run(id);
    await audit({ action: 'franchise.delete', subject: { kind: 'franchise', id }, before, after: null });
  });
}
