/*
 * Creates the SQLite schema behind the sales reports in up and drops it again in down. Parent
 * tables come before the tables that refer to them: product, shade, sku and stock form one chain,
 * inc_employee, inc_quarter and inc_statement_line another. depot, dealer, territory and region
 * are referenced but not created here, so they must exist before rows go in. The summary tables
 * hold stored figures and nothing here derives them from the detail tables, so a load that changes
 * sales or budgets has to write both.
 */
import { type Kysely, sql } from 'kysely';

// Tables of the sales reports: products and stock, dealer sales with their summaries per territory,
// depot and region, budgets, key accounts, sell-out lifting and incentive statements. The big tables
// are clustered by the columns the reports look them up by (WITHOUT ROWID), and their other
// indexes carry the summed columns, so a report reads index ranges only.
export async function up(db: Kysely<any>): Promise<void> {
  // The report name is the key, so a report has a single as_on value: a fresh load must overwrite
  // its row, as a second insert for the same report fails.
  await db.schema
    .createTable('report_update')
    .addColumn('report', 'text', (c) => c.primaryKey())
    .addColumn('as_on', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('product')
    .addColumn('prd_code', 'text', (c) => c.primaryKey())
    .addColumn('prd_desc', 'text', (c) => c.notNull())
    .addColumn('prd_grp', 'text', (c) => c.notNull())
    .addColumn('prd_cat', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('product_grp_idx').on('product').columns(['prd_grp', 'prd_desc']).execute();

  await db.schema
    .createTable('shade')
    .addColumn('prd_code', 'text', (c) => c.notNull().references('product.prd_code'))
    .addColumn('shd_code', 'text', (c) => c.notNull())
    .addColumn('shd_desc', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('shade_pk', ['prd_code', 'shd_code'])
    .modifyEnd(sql`without rowid`)
    .execute();

  // The foreign key is the pair of product and shade, matching the primary key of shade. A SKU
  // therefore needs its shade row first, and a shade code that exists under another product does
  // not satisfy it.
  await db.schema
    .createTable('sku')
    .addColumn('sku_code', 'text', (c) => c.primaryKey())
    .addColumn('prd_code', 'text', (c) => c.notNull())
    .addColumn('shd_code', 'text', (c) => c.notNull())
    .addColumn('sku_desc', 'text', (c) => c.notNull())
    .addColumn('pack_size', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('sku_dpl', 'real', (c) => c.notNull())
    .addColumn('sku_mrp', 'real', (c) => c.notNull())
    .addForeignKeyConstraint('sku_shade_fk', ['prd_code', 'shd_code'], 'shade', ['prd_code', 'shd_code'])
    .execute();
  await db.schema
    .createIndex('sku_product_idx')
    .on('sku')
    .columns(['prd_code', 'shd_code', 'pack_size'])
    .execute();

  // prd_grp and prd_code are also held by product and sku. They are repeated here so that stock
  // can be filtered without a join, but no constraint ties the copies together, so a load must
  // write matching values.
  await db.schema
    .createTable('stock')
    .addColumn('depot_code', 'text', (c) => c.notNull().references('depot.depot_code'))
    .addColumn('sku_code', 'text', (c) => c.notNull().references('sku.sku_code'))
    .addColumn('prd_grp', 'text', (c) => c.notNull())
    .addColumn('prd_code', 'text', (c) => c.notNull())
    .addColumn('sku_sort', 'integer', (c) => c.notNull())
    .addColumn('stk_good', 'real', (c) => c.notNull())
    .addColumn('stk_dmg', 'real', (c) => c.notNull())
    .addColumn('stk_mrp', 'real', (c) => c.notNull())
    .addPrimaryKeyConstraint('stock_pk', ['depot_code', 'sku_code'])
    .modifyEnd(sql`without rowid`)
    .execute();
  // With depot, group and product fixed, the entries already lie in sku_sort order, so a stock
  // list needs no separate sort. The quantities are not in this index and are fetched through the
  // primary key.
  await db.schema
    .createIndex('stock_lookup_idx')
    .on('stock')
    .columns(['depot_code', 'prd_grp', 'prd_code', 'sku_sort'])
    .execute();

  // terr_code is not part of the key, so a dealer has one territory for a given group, month,
  // category and channel; a second row that differs in territory alone is refused. The key order
  // puts one dealer's month in a group side by side, with its categories and channels following.
  await db.schema
    .createTable('sales_fact')
    .addColumn('dlr_code', 'text', (c) => c.notNull())
    .addColumn('terr_code', 'text', (c) => c.notNull())
    .addColumn('prd_grp', 'text', (c) => c.notNull())
    .addColumn('prd_cat', 'text', (c) => c.notNull())
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('val_rate', 'integer', (c) => c.notNull())
    .addColumn('vol_rate', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sales_fact_pk', ['dlr_code', 'prd_grp', 'month', 'prd_cat', 'channel'])
    .modifyEnd(sql`without rowid`)
    .execute();
  // Dealer sales over all categories, clustered by territory: the dealer list reads one range.
  await db.schema
    .createTable('sales_dealer_month')
    .addColumn('terr_code', 'text', (c) => c.notNull())
    .addColumn('dlr_code', 'text', (c) => c.notNull())
    .addColumn('prd_grp', 'text', (c) => c.notNull())
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('val_rate', 'integer', (c) => c.notNull())
    .addColumn('vol_rate', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sales_dealer_month_pk', [
      'terr_code',
      'prd_grp',
      'month',
      'dlr_code',
      'channel',
    ])
    .modifyEnd(sql`without rowid`)
    .execute();

  // One table serves several levels: org_level says what kind of unit org_code names, so the same
  // code may occur at two levels without a clash. Queries must fix org_level, or the same sale is
  // counted once per level. regn and depot_code stand outside the key but are NOT NULL, so a unit
  // that has no depot still needs some value there.
  await db.schema
    .createTable('sales_summary')
    .addColumn('org_level', 'text', (c) => c.notNull())
    .addColumn('org_code', 'text', (c) => c.notNull())
    .addColumn('regn', 'text', (c) => c.notNull())
    .addColumn('depot_code', 'text', (c) => c.notNull())
    .addColumn('prd_grp', 'text', (c) => c.notNull())
    .addColumn('prd_cat', 'text', (c) => c.notNull())
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('val_rate', 'integer', (c) => c.notNull())
    .addColumn('vol_rate', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sales_summary_pk', [
      'org_level',
      'org_code',
      'prd_grp',
      'month',
      'prd_cat',
      'channel',
    ])
    .modifyEnd(sql`without rowid`)
    .execute();
  // Serves the units of one level within a region, for example its territories for a group and
  // month. prd_cat is not listed, yet SQLite appends missing primary key columns to the index
  // entries of a WITHOUT ROWID table, so it can still be read from here.
  await db.schema
    .createIndex('sales_summary_regn_idx')
    .on('sales_summary')
    .columns(['org_level', 'regn', 'prd_grp', 'month', 'channel', 'org_code', 'val_rate', 'vol_rate'])
    .execute();
  // Has the same shape as the region index with depot_code in second place. Both are needed,
  // because an index range can start only from its leading columns.
  await db.schema
    .createIndex('sales_summary_depot_idx')
    .on('sales_summary')
    .columns(['org_level', 'depot_code', 'prd_grp', 'month', 'channel', 'org_code', 'val_rate', 'vol_rate'])
    .execute();

  // Targets have no product category, unlike sales_fact. Sales must be summed over prd_cat before
  // they are set against a target: categories of 300 and 200 give 500 to compare with one
  // val_target.
  await db.schema
    .createTable('sales_budget')
    .addColumn('terr_code', 'text', (c) => c.notNull().references('territory.terr_code'))
    .addColumn('prd_grp', 'text', (c) => c.notNull())
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('val_target', 'integer', (c) => c.notNull())
    .addColumn('vol_target', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sales_budget_pk', ['terr_code', 'prd_grp', 'month', 'channel'])
    .modifyEnd(sql`without rowid`)
    .execute();

  // Follows sales_summary without prd_cat. Joining the two row by row repeats the target for each
  // category: with three categories, a target of 100 adds up to 300. Sum the sales per unit,
  // group, month and channel first, then join.
  await db.schema
    .createTable('sales_budget_summary')
    .addColumn('org_level', 'text', (c) => c.notNull())
    .addColumn('org_code', 'text', (c) => c.notNull())
    .addColumn('regn', 'text', (c) => c.notNull())
    .addColumn('depot_code', 'text', (c) => c.notNull())
    .addColumn('prd_grp', 'text', (c) => c.notNull())
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('val_target', 'integer', (c) => c.notNull())
    .addColumn('vol_target', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sales_budget_summary_pk', [
      'org_level',
      'org_code',
      'prd_grp',
      'month',
      'channel',
    ])
    .modifyEnd(sql`without rowid`)
    .execute();
  await db.schema
    .createIndex('sales_budget_summary_regn_idx')
    .on('sales_budget_summary')
    .columns(['org_level', 'regn', 'prd_grp', 'month', 'channel', 'org_code', 'val_target', 'vol_target'])
    .execute();
  await db.schema
    .createIndex('sales_budget_summary_depot_idx')
    .on('sales_budget_summary')
    .columns([
      'org_level',
      'depot_code',
      'prd_grp',
      'month',
      'channel',
      'org_code',
      'val_target',
      'vol_target',
    ])
    .execute();

  // Holds one figure per dealer, group and month, with no channel. value is real while the other
  // sales figures are integers, so sums here can carry floating point rounding.
  await db.schema
    .createTable('key_account_sale')
    .addColumn('dlr_code', 'text', (c) => c.notNull().references('dealer.dlr_code'))
    .addColumn('prd_grp', 'text', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('value', 'real', (c) => c.notNull())
    .addPrimaryKeyConstraint('key_account_sale_pk', ['dlr_code', 'prd_grp', 'month'])
    .modifyEnd(sql`without rowid`)
    .execute();

  // The mobile number is the painter's identity, so two painters cannot share one. As text it
  // keeps leading zeros. The table must exist before sellout_lifting, whose rows refer to it.
  await db.schema
    .createTable('painter')
    .addColumn('painter_mobile', 'text', (c) => c.primaryKey())
    .addColumn('painter_name', 'text', (c) => c.notNull())
    .execute();

  // There is no month or date column, so a combination of depot, dealer, painter and product has a
  // single volume. A new figure has to replace or be added to the stored one; inserting it as
  // another row breaks the key.
  await db.schema
    .createTable('sellout_lifting')
    .addColumn('depot_code', 'text', (c) => c.notNull().references('depot.depot_code'))
    .addColumn('dlr_code', 'text', (c) => c.notNull().references('dealer.dlr_code'))
    .addColumn('painter_mobile', 'text', (c) => c.notNull().references('painter.painter_mobile'))
    .addColumn('prd_code', 'text', (c) => c.notNull().references('product.prd_code'))
    .addColumn('prd_grp', 'text', (c) => c.notNull())
    .addColumn('volume', 'real', (c) => c.notNull())
    .addPrimaryKeyConstraint('sellout_lifting_pk', ['depot_code', 'dlr_code', 'painter_mobile', 'prd_code'])
    .modifyEnd(sql`without rowid`)
    .execute();

  // parent_id points to another emp_id but has no foreign key. Employees can thus be loaded in any
  // order, and the top of the tree, where NULL is not allowed, can hold a value that matches
  // nobody.
  await db.schema
    .createTable('inc_employee')
    .addColumn('emp_id', 'text', (c) => c.primaryKey())
    .addColumn('emp_name', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.notNull())
    .addColumn('regn', 'text', (c) => c.notNull().references('region.regn'))
    .addColumn('grade', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('inc_employee_regn_idx')
    .on('inc_employee')
    .columns(['regn', 'level', 'emp_name'])
    .execute();
  // Finds the direct reports of one employee, already sorted by name. Walking further down the
  // tree takes one such lookup per employee.
  await db.schema
    .createIndex('inc_employee_parent_idx')
    .on('inc_employee')
    .columns(['parent_id', 'emp_name'])
    .execute();

  // inc_qtr is text and would sort by its characters, so qtr_sort carries the order of the
  // quarters as a number.
  await db.schema
    .createTable('inc_quarter')
    .addColumn('emp_id', 'text', (c) => c.notNull().references('inc_employee.emp_id'))
    .addColumn('inc_qtr', 'text', (c) => c.notNull())
    .addColumn('qtr_sort', 'integer', (c) => c.notNull())
    .addColumn('as_on', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('inc_quarter_pk', ['emp_id', 'inc_qtr'])
    .modifyEnd(sql`without rowid`)
    .execute();

  // Lines belong to a quarter of an employee, so the inc_quarter row goes in first. The foreign
  // key has no cascade: delete the lines before their quarter. The key returns a statement's lines
  // in inc_seq order.
  await db.schema
    .createTable('inc_statement_line')
    .addColumn('emp_id', 'text', (c) => c.notNull())
    .addColumn('inc_qtr', 'text', (c) => c.notNull())
    .addColumn('inc_seq', 'integer', (c) => c.notNull())
    .addColumn('inc_type', 'text', (c) => c.notNull())
    .addColumn('inc_tg_val', 'real', (c) => c.notNull())
    .addColumn('inc_ty_val', 'real', (c) => c.notNull())
    .addColumn('inc_status', 'text', (c) => c.notNull())
    .addColumn('inc_earning', 'real', (c) => c.notNull())
    .addPrimaryKeyConstraint('inc_statement_line_pk', ['emp_id', 'inc_qtr', 'inc_seq'])
    .addForeignKeyConstraint('inc_statement_line_qtr_fk', ['emp_id', 'inc_qtr'], 'inc_quarter', [
      'emp_id',
      'inc_qtr',
    ])
    .modifyEnd(sql`without rowid`)
    .execute();
}

/**
 * Drops in the reverse order of creation, children before parents. With foreign keys enforced,
 * SQLite deletes a table's rows as part of the drop, which fails while other rows still refer to
 * them. lnw_painter of the token migration refers to painter, so that migration has to be undone
 * before this one.
 */
export async function down(db: Kysely<any>): Promise<void> {
  const tables = [
    'inc_statement_line',
    'inc_quarter',
    'inc_employee',
    'sellout_lifting',
    'painter',
    'key_account_sale',
    'sales_budget_summary',
    'sales_budget',
    'sales_summary',
    'sales_dealer_month',
    'sales_fact',
    'stock',
    'sku',
    'shade',
    'product',
    'report_update',
  ];
  // Awaits one drop at a time, because the order of the list matters. The indexes go with their
  // tables and need no drop of their own.
  for (const table of tables) await db.schema.dropTable(table).execute();
}
