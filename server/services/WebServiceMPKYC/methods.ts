/*
 * Answers the calls of the KYC web service from the painter, document and picture tables. The
 * handlers settle which depot or painter the user may reach before they read or write a painter's
 * data. A write checks its input first, then changes the row and recomputes the compliance flag in
 * the same transaction, so the flag and the data behind it change together. Pictures are kept
 * under the hash of their content and may be shared: storePicture puts one in place before a row
 * refers to it, and releasePicture is called once a reference has been dropped.
 */
import { sql } from 'kysely';
import { WebServiceMPKYC } from '../../../contracts/WebServiceMPKYC';
import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { listAnswer, noRecord, writeAnswer } from '../../domain/answers';
import { visibleDepot, visibleDepots } from '../../domain/sales/access';
import { containsPattern } from '../../domain/sales/answers';
import { lookupIfsc } from '../../http/ifsc';
import { implement, serviceMethods } from '../registry';
import {
  hashOfAddress,
  PictureError,
  type PictureStore,
  pictureAddress,
  pictureAddressKey,
  pictureHash,
  picturesOf,
  readPicture,
} from './pictures';

// The painters' KYC service: the depot and territory lists of the search, the painter search, one
// painter's record with documents and photograph, and the three writes. A user reaches only the
// painters of the depots the reports let them see; any other painter is answered as unknown.

/** Most rows a search answers; a narrower keyword finds the rest. */
export const SEARCH_LIMIT = 200;

/**
 * One text for both situations, so the answer does not reveal that a painter exists outside the
 * user's depots.
 */
const NOT_FOUND = 'No such painter, or the painter is outside your depots.';

/**
 * Accepts exactly an upper-case Y or N. An empty or lower-case flag fails.
 */
function isYesNo(value: string): value is 'Y' | 'N' {
  return value === 'Y' || value === 'N';
}

/** The painter, when the user may see the painter's depot. */
async function visiblePainter(db: Db, user: SessionUser, painterId: string) {
  // A record without a painter_code arrives here as an empty id and is turned away without a
  // query.
  if (painterId === '') return undefined;
  const painter = await db
    .selectFrom('kyc_painter')
    .selectAll()
    .where('painter_id', '=', painterId)
    .executeTakeFirst();
  // The row has to be loaded first because it holds the depot to check. Both failures give
  // undefined, so callers cannot treat them differently.
  if (!painter || !(await visibleDepot(db, user, painter.depot_code))) return undefined;
  return painter;
}

/** A JSON record of text members; null when the text is no such record. */
function parseRecord(text: string): Record<string, string> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Broken JSON counts as bad input from the caller and not as a server error.
    return null;
  }
  // typeof answers "object" for null and for arrays too, so both have to be ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  // Without a prototype, a member the text does not contain reads as undefined even if it is
  // called "constructor", and a key "__proto__" is stored like any other.
  const record: Record<string, string> = Object.create(null);
  for (const [key, member] of Object.entries(value)) {
    // Null becomes empty text and a number becomes its digits, so 12 and " 12 " both give "12". A
    // boolean, an array or a nested object makes the whole record invalid.
    if (member === null || member === undefined) record[key] = '';
    else if (typeof member === 'string' || typeof member === 'number') record[key] = String(member).trim();
    else return null;
  }
  return record;
}

/** KYC compliance: bank account, photograph and at least one document with number and picture. */
async function refreshCompliance(db: Db, painterId: string): Promise<void> {
  // Reads the row again instead of taking values from the caller. It therefore has to run after
  // the caller's own change and on the same transaction, or it would judge the old data.
  const painter = await db
    .selectFrom('kyc_painter')
    .select(['ifsc_code', 'bank_name', 'ac_no', 'photo_hash'])
    .where('painter_id', '=', painterId)
    .executeTakeFirstOrThrow();
  // One matching document is enough, so it does not matter which one comes back.
  const document = await db
    .selectFrom('kyc_document')
    .select('doc_id')
    .where('painter_id', '=', painterId)
    .where('picture_hash', 'is not', null)
    .where('doc_unique_no', '!=', '')
    .executeTakeFirst();
  // The flag also goes back to N when a condition is lost, for example when the last document with
  // a number and a picture is deleted.
  const compliant =
    painter.ifsc_code !== '' &&
    painter.bank_name !== '' &&
    painter.ac_no !== '' &&
    painter.photo_hash !== null &&
    document !== undefined;
  await db
    .updateTable('kyc_painter')
    .set({ kyc_compliant_yn: compliant ? 'Y' : 'N' })
    .where('painter_id', '=', painterId)
    .execute();
}

/** Removes the picture's row and file when no document and no photograph uses it any more. */
async function releasePicture(db: Db, files: PictureStore, hash: string | null): Promise<void> {
  // A painter without an earlier photograph, or a document without a picture, has nothing to
  // release.
  if (!hash) return;
  // Has to be called after the change that dropped the reference is committed, since a reference
  // that is still visible counts as use and keeps the picture.
  const removed = await db.transaction().execute(async (trx) => {
    // A document that uses the picture settles the question; the photographs are searched only
    // when there is none.
    const used =
      (await trx
        .selectFrom('kyc_document')
        .select('doc_id')
        .where('picture_hash', '=', hash)
        .executeTakeFirst()) ??
      (await trx
        .selectFrom('kyc_painter')
        .select('painter_id')
        .where('photo_hash', '=', hash)
        .executeTakeFirst());
    if (used) return false;
    await trx.deleteFrom('kyc_picture').where('hash', '=', hash).execute();
    return true;
  });
  // The file goes only after the row's deletion is committed, so a failed transaction leaves the
  // file in place.
  if (removed) await files.remove(hash);
}

/** Stores a checked picture (once per content) and gives its hash, or why it was refused. */
async function storePicture(
  db: Db,
  files: PictureStore,
  dataText: string,
  now: Date,
): Promise<{ hash: string } | { refused: string }> {
  let picture: ReturnType<typeof readPicture>;
  try {
    picture = readPicture(dataText);
  } catch (err) {
    // A PictureError carries a text for the user and becomes a refusal. Any other error is a real
    // failure and is passed on.
    if (err instanceof PictureError) return { refused: err.message };
    throw err;
  }
  const { bytes, size } = picture;
  // The name depends on the bytes alone, so the same picture sent for two painters gives one file
  // and one row.
  const hash = pictureHash(bytes);
  // The file first: a row never names a file that is not there.
  await files.write(hash, bytes);
  // When the content is already known, its row stays as it is, with the created_at of the first
  // upload.
  await db
    .insertInto('kyc_picture')
    .values({
      hash,
      byte_size: bytes.length,
      width: size.width,
      height: size.height,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column('hash').doNothing())
    .execute();
  return { hash };
}

/**
 * Ten digits, the first from 6 to 9, so both 98765 and 1234567890 fail.
 */
const MOBILE = /^[6-9]\d{9}$/;
/**
 * A loose check of the shape: one @, no blanks, and a dot inside the part after the @. "asha@"
 * fails.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Accepts upper case only, so InsertKyc converts the code before it is tested.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/**
 * The number is handled as text, so leading zeros survive: 001234567890 passes as twelve digits.
 */
const ACCOUNT_NO = /^\d{6,18}$/;
/**
 * Checks the shape only; whether the day exists is found out in isPastDate.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function isPastDate(text: string, now: Date): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  // Date.UTC counts months from 0 and rolls impossible days over. 1990-02-30 becomes 1990-03-02,
  // whose text differs from the input, and so the comparison below refuses it.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // The date is taken as midnight UTC, so today's date already counts as past. Years before 1900
  // are refused.
  return (
    date.toISOString().slice(0, 10) === text && date.getTime() < now.getTime() && Number(match[1]) >= 1900
  );
}

/** The first fault of a KYC record, or null. Empty optional members are allowed. */
function kycRecordFault(r: Record<string, string>, acTypes: readonly string[], now: Date): string | null {
  // The other members that are stored as sent are bounded by the patterns and the list of account
  // types below, so only these two need a length limit.
  const lengths: [string, number][] = [
    ['painter_name', 100],
    ['email', 100],
  ];
  if (!r.painter_name) return 'The painter name is required.';
  // The member's key serves as its label, so painter_name reads "painter name" in the message.
  // Exactly 100 characters still pass.
  for (const [member, max] of lengths)
    if ((r[member] ?? '').length > max)
      return `The ${member.replace('_', ' ')} is longer than ${max} characters.`;
  if (r.email && !EMAIL.test(r.email)) return 'The e-mail address is not valid.';
  if (r.alternate_mobile && !MOBILE.test(r.alternate_mobile))
    return 'The alternate mobile number must have 10 digits.';
  if (r.dob && !isPastDate(r.dob, now)) return 'The date of birth is not a valid past date.';
  if (r.ifsc_code && !IFSC.test(r.ifsc_code)) return 'The IFSC code is not valid.';
  if (r.ac_no && !ACCOUNT_NO.test(r.ac_no)) return 'The account number must have 6 to 18 digits.';
  if (r.ac_type && !acTypes.includes(r.ac_type)) return 'Unknown account type.';
  // Comes after the pattern check, so only a well-formed code is looked up. ORBK0000999 gets this
  // far and is refused here.
  if (r.ifsc_code && !lookupIfsc(r.ifsc_code)) return `The IFSC code ${r.ifsc_code} is not a known branch.`;
  return null;
}

const GetApplDepot = implement(WebServiceMPKYC.GetApplDepot, {
  async handler({ db, user }) {
    const depots = await visibleDepots(db, user);
    return listAnswer(depots.map((d) => ({ depot_code: d.depot_code, depot_name: d.depot_name })));
  },
});

const GetApplTerr = implement(WebServiceMPKYC.GetApplTerr, {
  async handler({ db, user, fields }) {
    // The depot code comes from the client, so it is checked here again although GetApplDepot
    // offers only visible depots.
    if (!(await visibleDepot(db, user, fields.Depot))) return noRecord();
    const rows = await db
      .selectFrom('territory')
      .select(['terr_code', 'terr_name'])
      .where('depot_code', '=', fields.Depot)
      .orderBy('terr_name')
      .execute();
    return listAnswer(rows);
  },
});

const SearchPainter = implement(WebServiceMPKYC.SearchPainter, {
  async handler({ db, user, fields }) {
    const { Depot, Terr, ActiveYn, XpYn, KycYn, finYr } = fields;
    // Lower-cased to match the lower() applied to the columns in the query below.
    const keyword = fields.Keyword.trim().toLowerCase();
    // Each flag is an exact filter and has no value for "either", so anything but Y or N is
    // refused instead of being ignored.
    if (!isYesNo(ActiveYn) || !isYesNo(XpYn) || !isYesNo(KycYn)) return noRecord('The flags must be Y or N.');
    if (!(await visibleDepot(db, user, Depot))) return noRecord(NOT_FOUND);
    // Depot, territory, year and flags must all match exactly, so an empty territory or year does
    // not mean "all of them". Painters with the same name are ordered by id, which makes the cut
    // at SEARCH_LIMIT fall in the same place for the same data.
    const rows = await db
      .selectFrom('kyc_painter as p')
      .innerJoin('depot as d', 'd.depot_code', 'p.depot_code')
      .innerJoin('territory as t', 't.terr_code', 'p.terr_code')
      .select([
        'p.painter_id',
        'p.painter_name',
        'p.painter_mobile',
        'p.depot_code',
        'd.depot_name',
        'p.terr_code',
        't.terr_name',
        'p.kyc_compliant_yn',
        'p.active_yn',
        'p.xp_yn',
        'p.fin_year',
      ])
      .where('p.depot_code', '=', Depot)
      .where('p.terr_code', '=', Terr)
      .where('p.fin_year', '=', finYr)
      .where('p.active_yn', '=', ActiveYn)
      .where('p.xp_yn', '=', XpYn)
      .where('p.kyc_compliant_yn', '=', KycYn)
      .$if(keyword !== '', (q) =>
        q.where((eb) => {
          // The keyword is passed as a bound value and sql.ref quotes the column name. The doubled
          // backslash in the template gives SQL a single one, which makes a % or _ marked with it
          // match as itself.
          const pattern = containsPattern(keyword);
          const like = (column: string) =>
            sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
          return eb.or([like('p.painter_name'), like('p.painter_mobile'), like('p.painter_id')]);
        }),
      )
      .orderBy('p.painter_name')
      .orderBy('p.painter_id')
      .limit(SEARCH_LIMIT)
      .execute();
    return listAnswer(rows);
  },
});

const GetPainterDetail = implement(WebServiceMPKYC.GetPainterDetail, {
  async handler({ db, user, fields, config }) {
    // Loaded before the painter is checked because the answer for an unknown painter carries the
    // account types too.
    const acTypes = await db
      .selectFrom('kyc_ac_type')
      .select(['lov_code', 'lov_desc'])
      .orderBy('sort_order')
      .execute();
    const painter = await visiblePainter(db, user, fields.PainterId);
    // Table1 and Table3 are sent even though they are empty, so the caller finds the same tables
    // as in a full answer.
    if (!painter) return { ...listAnswer([], { Table1: [], Table2: acTypes, Table3: [] }), msg: NOT_FOUND };
    // Only this answer hands out the pictures' addresses, signed to serve for a while.
    const key = await pictureAddressKey(db, config.now());
    const address = (hash: string) => pictureAddress(key, hash, config.now());
    // The left join keeps the depot and territory names when the painter has no dealer.
    const place = await db
      .selectFrom('territory as t')
      .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
      .leftJoin('dealer as l', (join) => join.on('l.dlr_code', '=', painter.dlr_code ?? ''))
      .select(['d.depot_name', 't.terr_name', 'l.dlr_name'])
      .where('t.terr_code', '=', painter.terr_code)
      .executeTakeFirst();
    // The kinds of document lead the join, so each gives a row even if the painter has not handed
    // it in. The painter's id has to be part of the join condition: in a where clause it would
    // drop the kinds that are lacking.
    const documents = await db
      .selectFrom('kyc_doc_type as k')
      .leftJoin('kyc_document as c', (join) =>
        join.onRef('c.doc_id', '=', 'k.doc_id').on('c.painter_id', '=', painter.painter_id),
      )
      .select(['k.doc_id', 'k.doc_desc', 'c.picture_hash', 'c.doc_unique_no'])
      .orderBy('k.sort_order')
      .execute();
    // For an unknown territory place is undefined, and the names then go out as empty text instead
    // of being absent.
    const row = {
      painter_id: painter.painter_id,
      painter_name: painter.painter_name,
      painter_mobile: painter.painter_mobile,
      depot_code: painter.depot_code,
      depot_name: place?.depot_name ?? '',
      terr_code: painter.terr_code,
      terr_rep_name: place?.terr_name ?? '',
      dlr_dealer_code: painter.dlr_code ?? '',
      dlr_dealer_name: place?.dlr_name ?? '',
      m_email: painter.email,
      m_alternate_mobile: painter.alternate_mobile,
      m_dob: painter.dob,
      m_ifsc_code: painter.ifsc_code,
      m_bank_name: painter.bank_name,
      m_branch_name: painter.branch_name,
      m_ac_no: painter.ac_no,
      m_ac_type: painter.ac_type,
      m_kyc_compliant_yn: painter.kyc_compliant_yn,
    };
    // An empty doc_path tells the caller that there is no picture for that kind. Table3 has at
    // most one entry, the photograph.
    return listAnswer([row], {
      Table1: documents.map((d) => ({
        doc_id: d.doc_id,
        doc_desc: d.doc_desc,
        doc_path: d.picture_hash ? address(d.picture_hash) : '',
        d_doc_unique_no: d.doc_unique_no ?? '',
      })),
      Table2: acTypes,
      Table3: painter.photo_hash ? [{ d_doc_path: address(painter.photo_hash) }] : [],
    });
  },
});

const InsertKyc = implement(WebServiceMPKYC.InsertKyc, {
  async handler({ db, user, fields, config }) {
    const record = parseRecord(fields.JsonData);
    if (!record) return writeAnswer(false, 'The KYC details are not a valid record.');
    const painter = await visiblePainter(db, user, record.painter_code ?? '');
    if (!painter) return writeAnswer(false, NOT_FOUND);
    const now = config.now();
    // Changed in the record itself because the check, the lookup and the update all read it from
    // there: kstb0001002 is checked and saved as KSTB0001002.
    record.ifsc_code = (record.ifsc_code ?? '').toUpperCase();
    // Read from the table on each call, so the accepted account types are the ones
    // GetPainterDetail offers.
    const acTypes = (await db.selectFrom('kyc_ac_type').select('lov_code').execute()).map((r) => r.lov_code);
    const fault = kycRecordFault(record, acTypes, now);
    if (fault) return writeAnswer(false, fault);
    // The bank and branch are the IFSC code's, as the server looks them up; what the phone sent
    // for them is not taken.
    const branch = record.ifsc_code ? lookupIfsc(record.ifsc_code) : undefined;
    // Every member is overwritten, so one that the phone left out is stored as empty text and does
    // not keep its old value.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('kyc_painter')
        .set({
          painter_name: record.painter_name,
          email: record.email ?? '',
          alternate_mobile: record.alternate_mobile ?? '',
          dob: record.dob ?? '',
          bank_name: branch?.BANK ?? '',
          branch_name: branch?.BRANCH ?? '',
          ifsc_code: record.ifsc_code,
          ac_type: record.ac_type ?? '',
          ac_no: record.ac_no ?? '',
          updated_by: user.userId,
          updated_at: now.toISOString(),
        })
        .where('painter_id', '=', painter.painter_id)
        .execute();
      await refreshCompliance(trx, painter.painter_id);
    });
    return writeAnswer(true, 'KYC details saved.');
  },
});

const InsertDoc = implement(WebServiceMPKYC.InsertDoc, {
  async handler({ db, user, fields, config }) {
    const files = picturesOf(config, db);
    const record = parseRecord(fields.JsonData);
    if (!record) return writeAnswer(false, 'The document is not a valid record.');
    const painter = await visiblePainter(db, user, record.painter_code ?? '');
    if (!painter) return writeAnswer(false, NOT_FOUND);
    const docId = record.doc_id ?? '';
    const number = record.doc_unique_no ?? '';
    const path = record.doc_path ?? '';
    const now = config.now();
    // A data text is a new picture. Anything else, an empty path included, can only refer to one
    // that is already stored.
    const isNew = path.startsWith('data:');

    if (docId === '') {
      // The photograph.
      if (!isNew) {
        // Only the painter's current photograph is accepted by its address, and then nothing is
        // written, not even updated_at. The address of another picture is refused, so naming a
        // hash does not attach that picture to this painter.
        if (painter.photo_hash && hashOfAddress(path) === painter.photo_hash)
          return writeAnswer(true, 'The photograph is unchanged.');
        return writeAnswer(false, 'Please take or choose a photograph.');
      }
      const stored = await storePicture(db, files, path, now);
      if ('refused' in stored) return writeAnswer(false, stored.refused);
      const { hash } = stored;
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('kyc_painter')
          .set({ photo_hash: hash, updated_by: user.userId, updated_at: now.toISOString() })
          .where('painter_id', '=', painter.painter_id)
          .execute();
        await refreshCompliance(trx, painter.painter_id);
      });
      // painter was read before the update, so its photo_hash is still the old one. If the same
      // photograph was sent again the hashes are equal, and releasing it is skipped.
      if (painter.photo_hash !== hash) await releasePicture(db, files, painter.photo_hash);
      return writeAnswer(true, 'Photograph saved.');
    }

    const docType = await db
      .selectFrom('kyc_doc_type')
      .select('doc_id')
      .where('doc_id', '=', docId)
      .executeTakeFirst();
    if (!docType) return writeAnswer(false, `Unknown document "${docId}".`);
    // The number is checked before the picture is stored, so a refused number leaves no new file
    // behind.
    if (number === '') return writeAnswer(false, 'Please Enter Doc Number!');
    if (number.length > 30 || !/^[A-Za-z0-9 /-]+$/.test(number))
      return writeAnswer(false, 'The document number may hold up to 30 letters, digits, blanks, / and -.');
    // Read before the write, because the old hash is needed twice: to keep the picture when only
    // the number changes, and to release it when it is replaced.
    const stored = await db
      .selectFrom('kyc_document')
      .select('picture_hash')
      .where('painter_id', '=', painter.painter_id)
      .where('doc_id', '=', docId)
      .executeTakeFirst();
    const storedHash = stored?.picture_hash ?? null;
    let hash: string;
    if (isNew) {
      const kept = await storePicture(db, files, path, now);
      if ('refused' in kept) return writeAnswer(false, kept.refused);
      hash = kept.hash;
    } else {
      // An empty path, or the address of the picture already stored, keeps that picture.
      if (!storedHash || (path !== '' && hashOfAddress(path) !== storedHash))
        return writeAnswer(false, 'Please upload a document!');
      // The hash stays the same here, so the release at the end is skipped and only the number
      // changes.
      hash = storedHash;
    }
    // There is one row for each painter and kind of document. Saving the same kind again meets the
    // conflict and becomes an update that replaces the number and the picture together.
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('kyc_document')
        .values({
          painter_id: painter.painter_id,
          doc_id: docId,
          doc_unique_no: number,
          picture_hash: hash,
          updated_by: user.userId,
          updated_at: now.toISOString(),
        })
        .onConflict((oc) =>
          oc.columns(['painter_id', 'doc_id']).doUpdateSet({
            doc_unique_no: number,
            picture_hash: hash,
            updated_by: user.userId,
            updated_at: now.toISOString(),
          }),
        )
        .execute();
      await refreshCompliance(trx, painter.painter_id);
    });
    // storedHash is null on a first upload and equals hash when the picture was kept or sent
    // again. Only a real replacement gives up the old picture.
    if (storedHash && storedHash !== hash) await releasePicture(db, files, storedHash);
    return writeAnswer(true, 'Document saved.');
  },
});

const DeleteDoc = implement(WebServiceMPKYC.DeleteDoc, {
  async handler({ db, user, fields, config }) {
    const files = picturesOf(config, db);
    const painter = await visiblePainter(db, user, fields.PainterId);
    if (!painter) return writeAnswer(false, NOT_FOUND);
    // The hash has to be read now, because deleting the row takes it away and releasePicture still
    // needs it.
    const stored = await db
      .selectFrom('kyc_document')
      .select('picture_hash')
      .where('painter_id', '=', painter.painter_id)
      .where('doc_id', '=', fields.DocId)
      .executeTakeFirst();
    if (!stored) return writeAnswer(false, 'The painter has no such document.');
    await db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('kyc_document')
        .where('painter_id', '=', painter.painter_id)
        .where('doc_id', '=', fields.DocId)
        .execute();
      await refreshCompliance(trx, painter.painter_id);
    });
    // Runs after the commit, so the deleted row no longer counts as use. If another painter's
    // document or photograph has the same picture, the file stays.
    await releasePicture(db, files, stored.picture_hash);
    return writeAnswer(true, 'Document deleted.');
  },
});

/**
 * The handlers above are not exported one by one, so a new one has to be added to this list to
 * leave the module.
 */
export const methods = serviceMethods(WebServiceMPKYC, [
  GetApplDepot,
  GetApplTerr,
  SearchPainter,
  GetPainterDetail,
  InsertKyc,
  InsertDoc,
  DeleteDoc,
]);
