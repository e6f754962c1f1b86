/*
 * Builds demo KYC records from the sell-out liftings and stores them with the two pictures they
 * share. One query supplies candidate rows, a loop turns the first row of each mobile number into
 * a painter and up to two documents, and the arrays are inserted at the end. The liftings,
 * painters, dealers and territories must already be in the database, because everything is derived
 * from them. Picture files go to the store first, then all rows go in within one transaction.
 */
import type { Db } from '../../db/connection';
import { Random, seedOf } from '../../domain/sales/random';
import { DEMO_FIN_YEARS } from '../UserProfile/seed';
import { DEMO_DOCUMENT_JPEG, DEMO_PORTRAIT_JPEG } from './demoPictures';
import type { PictureStore } from './pictures';
import { pictureHash } from './pictures';
import type { KycDocumentTable, KycPainterTable } from './schema';

// The demo painters: the painters of the sell-out data, each at the dealer they lift through
// most, with KYC records in every state from untouched to complete.

const SEED_TIME = '2026-04-01T04:30:00.000Z';

const DEMO_BANK = { ifsc_code: 'ORBK0000101', bank_name: 'Orchid Bank', branch_name: 'Park Street' };

export async function seedKyc(db: Db, files: PictureStore): Promise<void> {
  // The sort order decides which dealer a painter gets: rows of one mobile stand together with the
  // largest volume first, and equal volumes fall back to the lowest dealer code. The inner joins
  // drop a lifting whose painter, dealer or territory has no row.
  const lifted = await db
    .selectFrom('sellout_lifting as s')
    .innerJoin('painter as p', 'p.painter_mobile', 's.painter_mobile')
    .innerJoin('dealer as l', 'l.dlr_code', 's.dlr_code')
    .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
    .select(['p.painter_mobile', 'p.painter_name', 'l.dlr_code', 't.terr_code', 't.depot_code', 's.volume'])
    .orderBy('p.painter_mobile')
    .orderBy('s.volume', 'desc')
    .orderBy('l.dlr_code')
    .execute();

  const painters: KycPainterTable[] = [];
  const documents: KycDocumentTable[] = [];
  const seen = new Set<string>();
  // One generator serves all the draws in turn, so adding, removing or reordering a draw changes
  // the values of everything drawn after it.
  const random = new Random(seedOf('kyc'));
  const docHash = pictureHash(DEMO_DOCUMENT_JPEG);
  const photoHash = pictureHash(DEMO_PORTRAIT_JPEG);
  for (const row of lifted) {
    // Only the first row of a mobile counts, which is its largest lifting; later rows are skipped
    // before any draw is made.
    if (seen.has(row.painter_mobile)) continue;
    seen.add(row.painter_mobile);
    // The length is read before the push, so the ids run without gaps: the first painter is
    // PTR10001, the third PTR10003.
    const painter_id = `PTR${String(10001 + painters.length)}`;
    // Most painters were nominated in the latest year.
    const fin_year = random.chance(0.7)
      ? DEMO_FIN_YEARS[DEMO_FIN_YEARS.length - 1]
      : random.pick(DEMO_FIN_YEARS);
    const stage = random.int(0, 9); // 0-4 untouched, 5-7 partly done, 8-9 complete
    const complete = stage >= 8;
    // Complete records count as partly done too: stage 9 sets both flags, stage 6 only this one,
    // stage 3 neither.
    const partly = stage >= 5;
    const first = row.painter_name.split(' ')[0].toLowerCase();
    painters.push({
      painter_id,
      painter_name: row.painter_name,
      painter_mobile: row.painter_mobile,
      depot_code: row.depot_code,
      terr_code: row.terr_code,
      dlr_code: row.dlr_code,
      fin_year,
      active_yn: random.chance(0.9) ? 'Y' : 'N',
      xp_yn: random.chance(0.8) ? 'Y' : 'N',
      kyc_compliant_yn: complete ? 'Y' : 'N',
      email: partly ? `${first}.${painter_id.toLowerCase()}@example.in` : '',
      alternate_mobile: '',
      dob: partly
        ? `19${random.int(65, 99)}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`
        : '',
      ...(complete ? DEMO_BANK : { ifsc_code: '', bank_name: '', branch_name: '' }),
      ac_type: complete ? 'SB' : '',
      ac_no: complete ? String(random.int(100000000, 999999999)) + String(random.int(100, 999)) : '',
      photo_hash: complete ? photoHash : null,
      updated_by: complete || partly ? 'so1' : '',
      updated_at: complete || partly ? SEED_TIME : '',
    });
    if (partly) {
      documents.push({
        painter_id,
        doc_id: '1',
        doc_unique_no: String(random.int(1000, 9999)) + String(random.int(10000000, 99999999)),
        picture_hash: docHash,
        updated_by: 'so1',
        updated_at: SEED_TIME,
      });
    }
    // Stage 7 is also partly done, so this painter ends up with two documents, "1" with a picture
    // and "2" without.
    if (stage === 7) {
      // A number typed in without its picture yet.
      documents.push({
        painter_id,
        doc_id: '2',
        doc_unique_no: `ABCDE${random.int(1000, 9999)}F`,
        picture_hash: null,
        updated_by: 'so1',
        updated_at: SEED_TIME,
      });
    }
  }

  // Files are written before the rows, so a failed write leaves no row naming a picture that the
  // store lacks.
  await files.write(docHash, DEMO_DOCUMENT_JPEG);
  await files.write(photoHash, DEMO_PORTRAIT_JPEG);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('kyc_picture')
      .values([
        {
          hash: docHash,
          byte_size: DEMO_DOCUMENT_JPEG.length,
          width: 240,
          height: 150,
          created_at: SEED_TIME,
        },
        {
          hash: photoHash,
          byte_size: DEMO_PORTRAIT_JPEG.length,
          width: 120,
          height: 120,
          created_at: SEED_TIME,
        },
      ])
      .execute();
    // Batches bound the values sent in one statement: 400 painters of 21 columns make 8400. With
    // no painters the loop body does not run, so no empty insert is built.
    for (let i = 0; i < painters.length; i += 400)
      await trx
        .insertInto('kyc_painter')
        .values(painters.slice(i, i + 400))
        .execute();
    for (let i = 0; i < documents.length; i += 500)
      await trx
        .insertInto('kyc_document')
        .values(documents.slice(i, i + 500))
        .execute();
  });
}
