import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { OrgLevel } from './schema';

type Executor = Pick<Db, 'insertInto' | 'deleteFrom' | 'selectFrom'>;

/**
 * The levels above a territory, in the order they are filled: each sums the rows of the level
 * below, keyed by its own code (a region's rows have no depot).
 */
const ROLL_UPS = [
  { level: 'D', from: 'T', code: 'depot_code', keepsDepot: true, by: ['depot_code', 'regn'] },
  { level: 'R', from: 'D', code: 'regn', keepsDepot: false, by: ['regn'] },
] as const;

/**
 * Rebuilds the sums of dealer sales (per dealer over all categories, and per territory, depot and
 * region) and of territory budgets (per depot and region). The reports read these sums, so a
 * region's figures are exactly the sum of its depots' and a depot's the sum of its territories'.
 */
export async function rebuildSalesSummaries(db: Executor): Promise<void> {
  await db.deleteFrom('sales_dealer_month').execute();
  await db.deleteFrom('sales_summary').execute();
  await db.deleteFrom('sales_budget_summary').execute();

  await db
    .insertInto('sales_dealer_month')
    .columns(['terr_code', 'dlr_code', 'prd_grp', 'channel', 'month', 'val_rate', 'vol_rate'])
    .expression(
      db
        .selectFrom('sales_fact')
        .select((eb) => [
          'terr_code',
          'dlr_code',
          'prd_grp',
          'channel',
          'month',
          eb.fn.sum<number>('val_rate').as('val_rate'),
          eb.fn.sum<number>('vol_rate').as('vol_rate'),
        ])
        .groupBy(['terr_code', 'dlr_code', 'prd_grp', 'channel', 'month']),
    )
    .execute();

  const summaryColumns = [
    'org_level',
    'org_code',
    'regn',
    'depot_code',
    'prd_grp',
    'prd_cat',
    'channel',
    'month',
    'val_rate',
    'vol_rate',
  ] as const;

  await db
    .insertInto('sales_summary')
    .columns(summaryColumns)
    .expression(
      db
        .selectFrom('sales_fact as f')
        .innerJoin('territory as t', 't.terr_code', 'f.terr_code')
        .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
        .select((eb) => [
          sql<'T'>`'T'`.as('org_level'),
          'f.terr_code as org_code',
          'd.regn',
          't.depot_code',
          'f.prd_grp',
          'f.prd_cat',
          'f.channel',
          'f.month',
          eb.fn.sum<number>('f.val_rate').as('val_rate'),
          eb.fn.sum<number>('f.vol_rate').as('vol_rate'),
        ])
        // A territory has one depot and region; they are named here because PostgreSQL asks
        // every selected column to be grouped or summed.
        .groupBy(['f.terr_code', 'd.regn', 't.depot_code', 'f.prd_grp', 'f.prd_cat', 'f.channel', 'f.month']),
    )
    .execute();

  for (const up of ROLL_UPS) {
    await db
      .insertInto('sales_summary')
      .columns(summaryColumns)
      .expression(
        db
          .selectFrom('sales_summary')
          .where('org_level', '=', up.from)
          .select((eb) => [
            sql<OrgLevel>`${sql.lit(up.level)}`.as('org_level'),
            eb.ref(up.code).as('org_code'),
            'regn',
            up.keepsDepot ? eb.ref('depot_code').as('depot_code') : sql<string>`''`.as('depot_code'),
            'prd_grp',
            'prd_cat',
            'channel',
            'month',
            eb.fn.sum<number>('val_rate').as('val_rate'),
            eb.fn.sum<number>('vol_rate').as('vol_rate'),
          ])
          .groupBy([...up.by, 'prd_grp', 'prd_cat', 'channel', 'month']),
      )
      .execute();
  }

  const budgetColumns = [
    'org_level',
    'org_code',
    'regn',
    'depot_code',
    'prd_grp',
    'channel',
    'month',
    'val_target',
    'vol_target',
  ] as const;

  await db
    .insertInto('sales_budget_summary')
    .columns(budgetColumns)
    .expression(
      db
        .selectFrom('sales_budget as b')
        .innerJoin('territory as t', 't.terr_code', 'b.terr_code')
        .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
        .select([
          sql<'T'>`'T'`.as('org_level'),
          'b.terr_code as org_code',
          'd.regn',
          't.depot_code',
          'b.prd_grp',
          'b.channel',
          'b.month',
          'b.val_target',
          'b.vol_target',
        ]),
    )
    .execute();

  for (const up of ROLL_UPS) {
    await db
      .insertInto('sales_budget_summary')
      .columns(budgetColumns)
      .expression(
        db
          .selectFrom('sales_budget_summary')
          .where('org_level', '=', up.from)
          .select((eb) => [
            sql<OrgLevel>`${sql.lit(up.level)}`.as('org_level'),
            eb.ref(up.code).as('org_code'),
            'regn',
            up.keepsDepot ? eb.ref('depot_code').as('depot_code') : sql<string>`''`.as('depot_code'),
            'prd_grp',
            'channel',
            'month',
            eb.fn.sum<number>('val_target').as('val_target'),
            eb.fn.sum<number>('vol_target').as('vol_target'),
          ])
          .groupBy([...up.by, 'prd_grp', 'channel', 'month']),
      )
      .execute();
  }
}
