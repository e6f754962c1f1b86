/*
 * Creates the KYC tables and fills the two short pick lists for documents and account types. A
 * picture is recorded in kyc_picture first; a painter's photo_hash or a document's picture_hash
 * can then point to it. Documents in turn need both their painter and their document type.
 */
import type { Kysely } from 'kysely';

// Painters' KYC records: contact and bank details, identity documents and photographs. Pictures
// are files named by their content hash; a row of kyc_picture stands for each stored file.

const DOC_TYPES = [
  { doc_id: '1', doc_desc: 'Aadhaar Card', sort_order: 1 },
  { doc_id: '2', doc_desc: 'PAN Card', sort_order: 2 },
  { doc_id: '3', doc_desc: 'Voter ID', sort_order: 3 },
  { doc_id: '4', doc_desc: 'Bank Passbook', sort_order: 4 },
];

/**
 * These codes are what ac_type of kyc_painter is meant to hold, but no foreign key enforces it, as
 * a painter without bank details has an empty string there.
 */
const ACCOUNT_TYPES = [
  { lov_code: 'SB', lov_desc: 'Savings', sort_order: 1 },
  { lov_code: 'CA', lov_desc: 'Current', sort_order: 2 },
];

export async function up(db: Kysely<any>): Promise<void> {
  // With the content hash as key, the same picture sent twice is one row, possibly shared by
  // several painters or documents. An insert must therefore cope with a hash that already exists.
  await db.schema
    .createTable('kyc_picture')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // dlr_code and photo_hash are nullable while other optional fields default to an empty string: a
  // foreign key skips NULL, but would look for a parent row with an empty key.
  await db.schema
    .createTable('kyc_painter')
    .addColumn('painter_id', 'text', (c) => c.primaryKey())
    .addColumn('painter_name', 'text', (c) => c.notNull())
    .addColumn('painter_mobile', 'text', (c) => c.notNull())
    .addColumn('depot_code', 'text', (c) => c.notNull().references('depot.depot_code'))
    .addColumn('terr_code', 'text', (c) => c.notNull().references('territory.terr_code'))
    .addColumn('dlr_code', 'text', (c) => c.references('dealer.dlr_code'))
    .addColumn('fin_year', 'text', (c) => c.notNull())
    .addColumn('active_yn', 'text', (c) => c.notNull().defaultTo('Y'))
    .addColumn('xp_yn', 'text', (c) => c.notNull().defaultTo('Y'))
    .addColumn('kyc_compliant_yn', 'text', (c) => c.notNull().defaultTo('N'))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alternate_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dob', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ifsc_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('branch_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ac_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ac_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo_hash', 'text', (c) => c.references('kyc_picture.hash'))
    .addColumn('updated_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('kyc_painter_terr_idx')
    .on('kyc_painter')
    .columns(['depot_code', 'terr_code', 'fin_year'])
    .execute();
  // Finds the painters using a picture, which also spares SQLite a table scan when it checks
  // references before deleting a kyc_picture row.
  await db.schema.createIndex('kyc_painter_photo_idx').on('kyc_painter').column('photo_hash').execute();

  await db.schema
    .createTable('kyc_doc_type')
    .addColumn('doc_id', 'text', (c) => c.primaryKey())
    .addColumn('doc_desc', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // Must follow the creation of the table and precede any kyc_document row, whose doc_id has to
  // exist here.
  await db.insertInto('kyc_doc_type').values(DOC_TYPES).execute();

  await db.schema
    .createTable('kyc_ac_type')
    .addColumn('lov_code', 'text', (c) => c.primaryKey())
    .addColumn('lov_desc', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('kyc_ac_type').values(ACCOUNT_TYPES).execute();

  // A painter has at most one document of a type, so a new number or picture updates the row.
  // picture_hash may stay null, which lets the number be saved before its picture.
  await db.schema
    .createTable('kyc_document')
    .addColumn('painter_id', 'text', (c) => c.notNull().references('kyc_painter.painter_id'))
    .addColumn('doc_id', 'text', (c) => c.notNull().references('kyc_doc_type.doc_id'))
    .addColumn('doc_unique_no', 'text', (c) => c.notNull())
    .addColumn('picture_hash', 'text', (c) => c.references('kyc_picture.hash'))
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('kyc_document_pk', ['painter_id', 'doc_id'])
    .execute();
  await db.schema.createIndex('kyc_document_picture_idx').on('kyc_document').column('picture_hash').execute();
}

/**
 * kyc_picture goes last because both painters and documents refer to it. Just the rows are
 * dropped; the picture files are not touched here.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['kyc_document', 'kyc_ac_type', 'kyc_doc_type', 'kyc_painter', 'kyc_picture'])
    await db.schema.dropTable(table).execute();
}
