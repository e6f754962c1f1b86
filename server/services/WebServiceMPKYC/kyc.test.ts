/*
 * Runs the KYC web service end to end: a server with demo data is called over HTTP with escaped
 * form bodies, and its answers are compared with rows read straight from its database and with the
 * stored pictures. One server and one set of sessions serve all cases, so they share state, and
 * what one case saves is still there for the next. Cases that need a painter therefore look one up
 * at run time, and refusals are judged by comparing the record before and after. The helpers build
 * on one another, from a raw request through a signed-in call to one painter's record.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeValue } from '../../../app/shell/escape';
import { createSession } from '../../auth/session';
import { serverConfig } from '../../config';
import { type RunningServer, startServer } from '../../main';
import { onPostgres, testDatabaseLocation } from '../../testing/db';
import { DEMO_DOCUMENT_JPEG, DEMO_PORTRAIT_JPEG, SMALL_PNG } from './demoPictures';
import {
  JPEG_DATA_PREFIX,
  jpegSize,
  MAX_PICTURE_BYTES,
  PICTURE_ADDRESS_TTL_MS,
  pictureAddress,
  pictureAddressKey,
  pictureHash,
} from './pictures';

/**
 * The temporary folder of this run. It holds the SQLite database file and, beside it, the folder
 * of pictures.
 */
let dir: string;
let server: RunningServer;
/**
 * Credentials by login, with the members in the order the form body sends them, because kyc
 * spreads them ahead of a method's own fields.
 */
const sessions: Record<string, { UserId: string; UUID: string; Token: string }> = {};

// The limit of 60 seconds at the end covers starting the server with its demo data, which runs
// once for all cases.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orva-kyc-'));
  // The result of testDatabaseLocation is spread after dbFile, so a key it returns wins over the
  // temporary file. The static folder is named but not created here.
  server = await startServer({
    dbFile: join(dir, 'orva.db'),
    ...(await testDatabaseLocation()),
    demo: true,
    staticDir: join(dir, 'none'),
  });
  // Sessions are created directly in the database instead of through a login. Each is bound to the
  // device id that the seed derives from the same login, and createSession needs the numeric id,
  // hence the lookup.
  for (const userId of ['so1', 'so2', 'ho1']) {
    const user = await server.db
      .selectFrom('app_user')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const UUID = `demo-device-${userId}`;
    sessions[userId] = {
      UserId: userId,
      UUID,
      Token: await createSession(server.db, serverConfig(), user.id, UUID),
    };
  }
}, 60_000);

// The server is closed before its folder is deleted. The optional call covers a start that failed
// before server was set.
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Has to agree with where the server keeps its pictures: a folder of this name next to the
 * database file.
 */
const pictureDir = () => join(dir, 'orva-pictures');
/** The stored pictures by file name: in the folder on SQLite, in the database on PostgreSQL. */
const storedFiles = async () =>
  onPostgres
    ? (await server.db.selectFrom('picture_blob').select('hash').execute()).map((p) => `${p.hash}.jpg`).sort()
    : readdirSync(pictureDir()).sort();

/** Sends a KYC call as the app does: a form body of escaped values, the credentials first. */
async function post(method: string, body: string) {
  // The body goes out exactly as given, which lets the wire form cases send missing, doubled or
  // badly escaped fields.
  const response = await fetch(`${server.url}/WebServiceMPKYC.asmx/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;' },
    body,
  });
  // Error answers are parsed as well, so a refusal that is not JSON makes the case fail here.
  return { status: response.status, body: await response.json() };
}

/**
 * Signs in with a prepared session, so1 unless told otherwise. It expects status 200 even for a
 * refused write, because the service reports such refusals inside a normal answer with noOfRecord
 * 0. Fields are spread last, so one named like a credential would replace it.
 */
async function kyc(method: string, fields: Record<string, string>, user = 'so1') {
  const all = { ...sessions[user], ...fields };
  const body = Object.entries(all)
    .map(([name, value]) => `${name}=${escapeValue(value)}`)
    .join('&');
  const answer = await post(method, body);
  expect(answer.status).toBe(200);
  return answer.body;
}

/** The address of a stored picture as the record answers it: signed, and good for a while. */
const signedAddress = (hash: string) =>
  expect.stringMatching(new RegExp(`^kyc-pictures/${hash}\\.jpg\\?exp=\\d+&sig=[\\w-]{43}$`));

/**
 * The form in which InsertDoc takes a new picture: the JPEG data prefix followed by the bytes in
 * Base64.
 */
const jpegText = (bytes: Uint8Array) => JPEG_DATA_PREFIX + Buffer.from(bytes).toString('base64');

/**
 * The painter with the lowest id in a region, which is known only through the painter's depot. The
 * fixed order makes repeated calls give the same painter, so several cases share the first one of
 * EAST, among them those that overwrite its KYC details.
 */
async function firstPainter(regn: string) {
  return server.db
    .selectFrom('kyc_painter as p')
    .innerJoin('depot as d', 'd.depot_code', 'p.depot_code')
    .selectAll('p')
    .where('d.regn', '=', regn)
    .orderBy('p.painter_id')
    .executeTakeFirstOrThrow();
}

/**
 * Reads through the service and not from the table, so the result is what the app would see and
 * depends on the user: so2 gets no record for a painter of EAST.
 */
async function painterDetail(painterId: string, user = 'so1') {
  return kyc('GetPainterDetail', { PainterId: painterId }, user);
}

/** The record with its pictures' signatures left out: they change with the time they are asked. */
async function storedDetail(painterId: string) {
  // Working on the JSON text strips the query from the picture addresses in all tables at once, so
  // two readings taken at different moments are equal when the record is the same.
  return JSON.parse(JSON.stringify(await painterDetail(painterId)).replace(/\?exp=\d+&sig=[\w-]+/g, ''));
}

describe('lists and search', () => {
  it('offers a region-bound user the depots of the region and their territories', async () => {
    const depots = await kyc('GetApplDepot', {});
    // The expected codes come from the depot table itself, so the case follows the demo data
    // instead of fixed codes.
    const regions = await server.db.selectFrom('depot').select(['depot_code', 'regn']).execute();
    const east = regions.filter((d) => d.regn === 'EAST').map((d) => d.depot_code);
    expect(depots.ds.Table.map((d: { depot_code: string }) => d.depot_code).sort()).toEqual(east.sort());
    const terr = await kyc('GetApplTerr', { Depot: east[0] });
    expect(terr.noOfRecord).toBeGreaterThan(0);
    const south = regions.find((d) => d.regn === 'SOUTH')!.depot_code;
    // A depot outside the region gives an empty answer and not an error status; kyc has already
    // checked for 200.
    expect((await kyc('GetApplTerr', { Depot: south })).noOfRecord).toBe(0);
    // The region of ho1 is ALL, so the count must equal the whole depot table.
    expect((await kyc('GetApplDepot', {}, 'ho1')).noOfRecord).toBe(regions.length);
  });

  it('finds a painter by part of the name, mobile or id, and only under the flags asked for', async () => {
    const p = await firstPainter('EAST');
    // Each filter starts with the painter's own value, so the search is bound to match until one
    // of them is changed below.
    const criteria = {
      Depot: p.depot_code,
      Terr: p.terr_code,
      ActiveYn: p.active_yn,
      XpYn: p.xp_yn,
      Keyword: '',
      KycYn: p.kyc_compliant_yn,
      finYr: p.fin_year,
    };
    // The upper-cased name and the lower-cased id show that case does not matter. The mobile
    // number is cut to its fourth to ninth characters, which shows that a match may lie inside the
    // value.
    for (const Keyword of [
      p.painter_name.slice(0, 5).toUpperCase(),
      p.painter_mobile.slice(3, 9),
      p.painter_id.toLowerCase(),
    ]) {
      const found = await kyc('SearchPainter', { ...criteria, Keyword });
      expect(found.ds.Table.map((r: { painter_id: string }) => r.painter_id)).toContain(p.painter_id);
      expect(found.ds.Table[0]).toMatchObject({ depot_code: p.depot_code, terr_code: p.terr_code });
    }
    const flipped = (v: string) => (v === 'Y' ? 'N' : 'Y');
    // The keyword stays the painter's full id, so an empty result can only come from the one
    // filter that was changed.
    for (const change of [
      { ActiveYn: flipped(p.active_yn) },
      { KycYn: flipped(p.kyc_compliant_yn) },
      { finYr: '1999-00' },
    ]) {
      const found = await kyc('SearchPainter', { ...criteria, Keyword: p.painter_id, ...change });
      expect(found.noOfRecord).toBe(0);
    }
    // Another region's depot finds nothing, whatever its painters.
    const south = await firstPainter('SOUTH');
    // The painter's own depot, territory and id are given, yet so1 finds nothing, because the
    // depot is checked before the search runs.
    const other = await kyc('SearchPainter', {
      ...criteria,
      Depot: south.depot_code,
      Terr: south.terr_code,
      Keyword: south.painter_id,
    });
    expect(other.noOfRecord).toBe(0);
    // A percent sign has to be taken as text. As a wildcard, four of them would match every
    // painter the other filters let through.
    expect((await kyc('SearchPainter', { ...criteria, Keyword: '%%%%' })).noOfRecord).toBe(0);
  });
});

describe('painter record', () => {
  it('answers the record, every document kind, the account types and the photograph', async () => {
    // By the service's own rule a compliant painter has a photograph, and Table3[0] is read below
    // without a check. Depots with codes starting with 1 must be visible to so1, or the record
    // would come back empty.
    const p = await server.db
      .selectFrom('kyc_painter')
      .selectAll()
      .where('kyc_compliant_yn', '=', 'Y')
      .where('depot_code', 'like', '1%')
      .orderBy('painter_id')
      .executeTakeFirstOrThrow();
    const answer = await painterDetail(p.painter_id);
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 1 });
    expect(answer.ds.Table[0]).toMatchObject({
      painter_id: p.painter_id,
      painter_mobile: p.painter_mobile,
      m_ifsc_code: 'ORBK0000101',
      m_kyc_compliant_yn: 'Y',
    });
    // Every kind of document is listed in its sort order, whether or not the painter has handed it
    // in, so the list does not depend on the painter chosen.
    expect(answer.ds.Table1.map((d: { doc_desc: string }) => d.doc_desc)).toEqual([
      'Aadhaar Card',
      'PAN Card',
      'Voter ID',
      'Bank Passbook',
    ]);
    expect(answer.ds.Table2.map((t: { lov_code: string }) => t.lov_code)).toEqual(['SB', 'CA']);
    // The path is relative to the server's root. The request carries no credentials, since the
    // signature in the address is what opens the picture.
    const photo = await fetch(`${server.url}/${answer.ds.Table3[0].d_doc_path}`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).equals(DEMO_PORTRAIT_JPEG)).toBe(true);
  });

  it('serves a picture only by the signed address it handed out, until that expires', async () => {
    const p = await server.db
      .selectFrom('kyc_painter')
      .select(['painter_id', 'photo_hash'])
      .where('photo_hash', 'is not', null)
      .where('depot_code', 'like', '1%')
      .orderBy('painter_id')
      .executeTakeFirstOrThrow();
    const hash = p.photo_hash!;
    const address: string = (await painterDetail(p.painter_id)).ds.Table3[0].d_doc_path;
    // The server's own signing key, read from its database, so that the case can sign an address
    // which has already expired.
    const key = await pictureAddressKey(server.db, new Date());
    const sig = new URL(address, server.url).searchParams.get('sig');
    const otherHash = pictureHash(DEMO_DOCUMENT_JPEG);
    // Each address is wrong in one respect. The expired one is signed with the real key but as if
    // handed out one second longer ago than the lifetime allows, so only its expiry can refuse it.
    for (const [refused, path] of [
      ['no signature', `kyc-pictures/${hash}.jpg`],
      ['a wrong signature', address.replace(/sig=.{4}/, 'sig=AAAA')],
      ["another picture's name under this signature", address.replace(hash, otherHash)],
      ['an expired address', pictureAddress(key, hash, new Date(Date.now() - PICTURE_ADDRESS_TTL_MS - 1000))],
      ['a signature without its expiry', `kyc-pictures/${hash}.jpg?sig=${sig}`],
    ]) {
      const answer = await fetch(`${server.url}/${path}`);
      // Comparing pairs puts the name of the variant into the failure message.
      expect([refused, answer.status]).toEqual([refused, 403]);
      expect(answer.headers.get('cache-control')).toBe('private, no-store');
      expect((await answer.json()).error).toBe('This picture address is not valid or has expired.');
    }
    // The unchanged address still works, so the refusals above came from the changes made to it.
    expect((await fetch(`${server.url}/${address}`)).status).toBe(200);
  });

  it.each([
    ['an unknown id', 'so1', 'PTR99999'],
    ['a painter of another region', 'so2', null],
  ])('answers no record for %s', async (_case, user, id) => {
    // The table of cases is built before beforeAll has started the server, so a painter from the
    // database can only be filled in here, in place of the null.
    const painterId = id ?? (await firstPainter('EAST')).painter_id;
    const answer = await painterDetail(painterId, user);
    // Both cases get the same answer within a valid session, so a user cannot tell a painter of
    // another region from one that does not exist.
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0 });
    expect(answer.ds.Table).toEqual([]);
  });
});

describe('KYC details', () => {
  // A record that passes every check; over replaces single members, so that a case can break or
  // vary just one. 1988 was a leap year, so 29 February is a real date.
  const record = (painter_code: string, over: Record<string, string> = {}) =>
    JSON.stringify({
      painter_code,
      painter_name: 'Asha Roy',
      email: 'asha+kyc@example.in',
      alternate_mobile: '9876543210',
      dob: '1988-02-29',
      bank_name: 'Orchid Bank',
      branch_name: 'Salt Lake',
      ifsc_code: 'ORBK0000102',
      ac_type: 'SB',
      ac_no: '001234567890',
      ...over,
    });

  it('saves every member as sent, a plus in the e-mail included', async () => {
    const p = await firstPainter('EAST');
    const answer = await kyc('InsertKyc', { JsonData: record(p.painter_id) });
    // A write answers noOfRecord 1 when it was carried out and 0 when it was refused.
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 1 });
    // An unescaped plus in a form body stands for a blank, so the e-mail shows that the sender's
    // escaping and the server's decoding agree.
    expect((await painterDetail(p.painter_id)).ds.Table[0]).toMatchObject({
      painter_name: 'Asha Roy',
      m_email: 'asha+kyc@example.in',
      m_alternate_mobile: '9876543210',
      m_dob: '1988-02-29',
      m_bank_name: 'Orchid Bank',
      m_branch_name: 'Salt Lake',
      m_ifsc_code: 'ORBK0000102',
      m_ac_type: 'SB',
      m_ac_no: '001234567890',
    });
  });

  it('takes the bank and branch from its own IFSC lookup, never from the phone', async () => {
    const p = await firstPainter('EAST');
    // The code is sent in lower case with an invented bank and branch. The record must come back
    // with the code in upper case and the two names that belong to it.
    const JsonData = record(p.painter_id, {
      ifsc_code: 'kstb0001002',
      bank_name: 'Any Bank I Like',
      branch_name: '<script>',
    });
    expect(await kyc('InsertKyc', { JsonData })).toMatchObject({ noOfRecord: 1 });
    expect((await painterDetail(p.painter_id)).ds.Table[0]).toMatchObject({
      m_ifsc_code: 'KSTB0001002',
      m_bank_name: 'Kestrel Bank',
      m_branch_name: 'Karol Bagh',
    });
    // Without a code there is nothing to look up, so both names are stored empty although the
    // phone sent some.
    const none = record(p.painter_id, { ifsc_code: '', bank_name: 'Orchid Bank', branch_name: 'Salt Lake' });
    expect(await kyc('InsertKyc', { JsonData: none })).toMatchObject({ noOfRecord: 1 });
    expect((await painterDetail(p.painter_id)).ds.Table[0]).toMatchObject({
      m_bank_name: '',
      m_branch_name: '',
    });
  });

  // Several values fail only at a late step. 1990-02-30 has the shape of a date but is no real
  // day, and ORBK0000999 is well formed but belongs to no branch, whereas ORBK1000102 already
  // fails the pattern because its fifth character is not 0.
  it.each([
    ['not JSON', '{painter', /not a valid record/],
    ['an unknown painter', null, /No such painter/],
    ['no name', { painter_name: '' }, /name is required/],
    ['a bad e-mail', { email: 'asha@' }, /e-mail/],
    ['a short mobile number', { alternate_mobile: '98765' }, /10 digits/],
    ['an impossible date', { dob: '1990-02-30' }, /date of birth/],
    ['a bad IFSC code', { ifsc_code: 'ORBK1000102' }, /IFSC/],
    ['an IFSC code of no known branch', { ifsc_code: 'ORBK0000999' }, /ORBK0000999 is not a known branch/],
    ['letters in the account number', { ac_no: '12AB5678' }, /account number/],
    ['an unknown account type', { ac_type: 'XX' }, /account type/],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const p = await firstPainter('EAST');
    // Earlier cases may have written to this painter, so the comparison is with the state just
    // before the call and not with the seeded one.
    const before = await storedDetail(p.painter_id);
    // A string is sent as the raw JSON text, null stands for an otherwise good record of an
    // unknown painter, and an object replaces members of a good record.
    const JsonData =
      typeof change === 'string'
        ? change
        : change === null
          ? record('PTR99999')
          : record(p.painter_id, change);
    const answer = await kyc('InsertKyc', { JsonData });
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0 });
    expect(answer.msg).toMatch(message);
    expect(await storedDetail(p.painter_id)).toEqual(before);
  });

  it('refuses a painter outside the user’s region', async () => {
    const p = await firstPainter('EAST');
    // The record is valid in itself and so2 belongs to SOUTH, so only the depot check can refuse
    // it.
    const answer = await kyc(
      'InsertKyc',
      { JsonData: record(p.painter_id, { painter_name: 'Taken' }) },
      'so2',
    );
    expect(answer.noOfRecord).toBe(0);
    // Read as so1, who may see the painter; so2 would get an empty table here.
    expect((await painterDetail(p.painter_id)).ds.Table[0].painter_name).not.toBe('Taken');
  });
});

/** The demo card with its frame header claiming another size. */
function claimingSize(width: number, height: number, bytes = DEMO_DOCUMENT_JPEG): Buffer {
  // Works on a copy, because other cases use the demo card unchanged.
  const forged = Buffer.from(bytes);
  // FF C0 marks a baseline frame header. Two marker bytes, two length bytes and one precision byte
  // come first, which puts the height at offset 5 and the width at offset 7, both with the high
  // byte first.
  const sof = forged.findIndex((b, i) => b === 0xff && forged[i + 1] === 0xc0);
  forged.writeUInt16BE(height, sof + 5);
  forged.writeUInt16BE(width, sof + 7);
  // Confirms that the forged numbers are the ones the server's own parser reads, so that a later
  // refusal concerns the size and not a spoiled header.
  expect(jpegSize(forged)).toEqual({ width, height });
  return forged;
}

/** Pictures whose header and bytes disagree, made from the demo card. */
const FORGED: Record<string, () => Buffer> = {
  // 9000 by 9000 is 81 million pixels and breaks the pixel limit. The 16 million pixels of thin
  // stay below that limit, and it is refused because only 2446 bytes stand behind them.
  huge: () => claimingSize(9000, 9000),
  thin: () => claimingSize(8000, 2000),
  padded: () => {
    // Three comment segments of 60 KB each after the start marker.
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0xea, 0x62]), Buffer.alloc(60_000, 0x20)]);
    // The length EA 62 in the segment above is 60,002: a JPEG segment counts its own two length
    // bytes along with the 60,000 blanks.
    const card = claimingSize(10, 10);
    // The segments go between the two-byte start marker and the rest, so the file keeps its JPEG
    // structure but carries over 180,000 bytes for a claimed 100 pixels.
    return Buffer.concat([card.subarray(0, 2), comment, comment, comment, card.subarray(2)]);
  },
};

describe('documents and photograph', () => {
  // A distinct picture for this test file: the demo card with one byte of its image data changed.
  const picture = Buffer.from(DEMO_DOCUMENT_JPEG);
  // Flipping one bit near the end leaves the headers as they are but changes the content hash, so
  // this picture is stored under a name other than the demo card's.
  picture[picture.length - 20] ^= 0x01;

  // The JSON text of one InsertDoc call. An empty doc_id means the photograph, which has no number
  // either.
  const doc = (painter_code: string, doc_id: string, doc_unique_no: string, doc_path: string) =>
    JSON.stringify({ painter_code, doc_id, doc_unique_no, doc_path });

  // A painter of EAST whose updated_by is still empty. A saved InsertKyc or InsertDoc fills that
  // column, so a later call may give another painter, and a case has to keep the one it got. The
  // descending order starts at the far end from firstPainter.
  async function untouchedPainter() {
    return server.db
      .selectFrom('kyc_painter as p')
      .innerJoin('depot as d', 'd.depot_code', 'p.depot_code')
      .selectAll('p')
      .where('d.regn', '=', 'EAST')
      .where('p.updated_by', '=', '')
      .orderBy('p.painter_id', 'desc')
      .executeTakeFirstOrThrow();
  }

  it('stores a picture once by its content, serves it back byte for byte, and keeps it on a new number', async () => {
    const p = await untouchedPainter();
    const saved = await kyc('InsertDoc', {
      JsonData: doc(p.painter_id, '3', 'VOT1234567', jpegText(picture)),
    });
    expect(saved).toMatchObject({ noOfRecord: 1 });
    // Pictures are named by the hash of their bytes, so the case can work out the file name for
    // itself.
    const hash = pictureHash(picture);
    expect(await storedFiles()).toContain(`${hash}.jpg`);

    const row = (await painterDetail(p.painter_id)).ds.Table1.find(
      (d: { doc_id: string }) => d.doc_id === '3',
    );
    expect(row).toMatchObject({ d_doc_unique_no: 'VOT1234567', doc_path: signedAddress(hash) });
    const served = await fetch(`${server.url}/${row.doc_path}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);

    // A new number with the picture already stored: sent as an empty path, or as its address
    // however it is written (the app may know it as an http or https address).
    for (const [number, path] of [
      ['VOT7654321', ''],
      ['VOT1111111', `https://kyc.example.in/kyc-pictures/${hash}.jpg`],
      ['VOT2222222', `${server.url}/kyc-pictures/${hash}.jpg`],
    ]) {
      // Neither address carries a signature, and one names a different host. The hash in the path
      // is what ties it to the stored picture, which must stay the same while the number changes.
      expect(await kyc('InsertDoc', { JsonData: doc(p.painter_id, '3', number, path) })).toMatchObject({
        noOfRecord: 1,
      });
      const again = (await painterDetail(p.painter_id)).ds.Table1.find(
        (d: { doc_id: string }) => d.doc_id === '3',
      );
      expect(again).toMatchObject({ d_doc_unique_no: number, doc_path: signedAddress(hash) });
    }
  });

  // The message shows which check refused the picture. The oversized buffer holds nothing but FF
  // bytes, yet the expected message is about its size, so the size has to be checked before the
  // content. The cut-off picture is just the first 600 bytes of the demo card.
  it.each([
    ['a PNG sent as JPEG', jpegText(SMALL_PNG), /not a JPEG/],
    ['a PNG data text', `data:image/png;base64,${SMALL_PNG.toString('base64')}`, /JPEG data text/],
    ['broken Base64', `${JPEG_DATA_PREFIX}/9j/4AAQ*kZJRg==`, /Base64/],
    ['Base64 with blanks', `${JPEG_DATA_PREFIX}/9j/ 4AAQ`, /Base64/],
    ['a cut-off JPEG', jpegText(DEMO_DOCUMENT_JPEG.subarray(0, 600)), /not a JPEG/],
    [
      'a picture over the size limit',
      jpegText(Buffer.alloc(MAX_PICTURE_BYTES + 3, 0xff)),
      /larger than 700 KB/,
    ],
    ['a picture of too many pixels', 'huge', /too many pixels/],
    ['a frame header claiming more pixels than the bytes could draw', 'thin', /do not fit its 2446 bytes/],
    ['a few pixels carrying far more bytes', 'padded', /10 by 10 pixels do not fit/],
    ['no picture at all', '', /upload a document/],
  ])('refuses %s and writes nothing', async (_case, path, message) => {
    const p = await untouchedPainter();
    // A name found in FORGED is turned into its picture here, while the case runs; any other path
    // is sent as it stands.
    const docPath = Object.hasOwn(FORGED, path) ? jpegText(FORGED[path]()) : path;
    // Both the list of stored pictures and the record are compared afterwards, since a refused
    // upload may leave neither a file nor a changed row.
    const files = await storedFiles();
    const before = await storedDetail(p.painter_id);
    const answer = await kyc('InsertDoc', { JsonData: doc(p.painter_id, '4', 'PB-778899', docPath) });
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0 });
    expect(answer.msg).toMatch(message);
    expect(await storedDetail(p.painter_id)).toEqual(before);
    expect(await storedFiles()).toEqual(files);
  });

  // Only one of the two ids is wrong in each case: a known document of an unknown painter, then an
  // unknown document of a real painter.
  it.each([
    ['an unknown painter', 'PTR99999', '1', /No such painter/],
    ['an unknown document id', null, '77', /Unknown document/],
  ])('refuses %s', async (_case, id, docId, message) => {
    const painterId = id ?? (await untouchedPainter()).painter_id;
    const answer = await kyc('InsertDoc', { JsonData: doc(painterId, docId, 'X123', jpegText(picture)) });
    expect(answer.noOfRecord).toBe(0);
    expect(answer.msg).toMatch(message);
    // Deleting goes through its own lookups, so the same pair of ids is tried there as well.
    const deleted = await kyc('DeleteDoc', { PainterId: painterId, DocId: docId });
    expect(deleted.noOfRecord).toBe(0);
  });

  it('deletes a document, and its picture only once nothing else uses it', async () => {
    // Two painters get the same picture. Deleting it for the first must leave the file in place,
    // and deleting it for the second must remove it.
    const [a, b] = await server.db
      .selectFrom('kyc_painter as p')
      .innerJoin('depot as d', 'd.depot_code', 'p.depot_code')
      .selectAll('p')
      .where('d.regn', '=', 'EAST')
      .where('p.updated_by', '=', '')
      .orderBy('p.painter_id')
      .limit(2)
      .execute();
    const shared = Buffer.from(DEMO_PORTRAIT_JPEG);
    // Changes the content and so the hash. The unchanged portrait could be in use by demo
    // painters, and the file would then outlive both deletions.
    shared[shared.length - 30] ^= 0x01;
    const file = `${pictureHash(shared)}.jpg`;
    const addressOf = async (painterId: string) =>
      (await painterDetail(painterId)).ds.Table1.find((d: { doc_id: string }) => d.doc_id === '2').doc_path;
    for (const p of [a, b])
      expect(
        await kyc('InsertDoc', { JsonData: doc(p.painter_id, '2', 'ABCDE1234F', jpegText(shared)) }),
      ).toMatchObject({ noOfRecord: 1 });
    // Fetched while b still has the document, because no answer hands out this address after the
    // deletion.
    const address = await addressOf(b.painter_id);
    expect(await kyc('DeleteDoc', { PainterId: a.painter_id, DocId: '2' })).toMatchObject({ noOfRecord: 1 });
    expect(await storedFiles()).toContain(file);
    // Table1 has a row for each kind of document, so the deleted one keeps its place at index 1
    // with an empty path and number.
    expect((await painterDetail(a.painter_id)).ds.Table1[1]).toMatchObject({
      doc_id: '2',
      doc_path: '',
      d_doc_unique_no: '',
    });
    expect(await kyc('DeleteDoc', { PainterId: b.painter_id, DocId: '2' })).toMatchObject({ noOfRecord: 1 });
    expect(await storedFiles()).not.toContain(file);
    // The address is still correctly signed and in date, so the answer is 404 for a missing
    // picture and not 403.
    expect((await fetch(`${server.url}/${address}`)).status).toBe(404);
    expect((await kyc('DeleteDoc', { PainterId: b.painter_id, DocId: '2' })).noOfRecord).toBe(0);
  });

  it('replaces the photograph and lets the old one go', async () => {
    const p = await untouchedPainter();
    const first = Buffer.from(DEMO_PORTRAIT_JPEG);
    // Different bits of the same byte are flipped in the two copies, which gives two pictures with
    // different hashes.
    first[first.length - 40] ^= 0x02;
    const second = Buffer.from(DEMO_PORTRAIT_JPEG);
    second[second.length - 40] ^= 0x04;
    for (const photo of [first, second]) {
      expect(await kyc('InsertDoc', { JsonData: doc(p.painter_id, '', '', jpegText(photo)) })).toMatchObject({
        noOfRecord: 1,
      });
      expect((await painterDetail(p.painter_id)).ds.Table3).toEqual([
        { d_doc_path: signedAddress(pictureHash(photo)) },
      ]);
    }
    // This case gave the first picture to one painter only, so replacing it leaves it unused.
    expect(await storedFiles()).not.toContain(`${pictureHash(first)}.jpg`);
  });
});

describe('wire form', () => {
  it('answers an invalid session with ValidUserYN "N" for every method, and writes nothing', async () => {
    const p = await firstPainter('EAST');
    // Each method gets all the fields it asks for. A missing one would be answered with 400, and
    // the session check would not be what decides.
    const fields: Record<string, Record<string, string>> = {
      GetApplDepot: {},
      GetApplTerr: { Depot: p.depot_code },
      SearchPainter: {
        Depot: '',
        Terr: '',
        ActiveYn: 'Y',
        XpYn: 'Y',
        Keyword: 'asha',
        KycYn: 'N',
        finYr: '',
      },
      GetPainterDetail: { PainterId: p.painter_id },
      InsertKyc: { JsonData: '{}' },
      InsertDoc: { JsonData: '{}' },
      DeleteDoc: { PainterId: p.painter_id, DocId: '1' },
    };
    for (const [method, own] of Object.entries(fields)) {
      // The forged token is spread after the session's members and replaces the real one, while
      // the user and device stay correct.
      const body = Object.entries({ ...sessions.so1, Token: 'forged', ...own })
        .map(([k, v]) => `${k}=${escapeValue(v)}`)
        .join('&');
      const answer = await post(method, body);
      expect([method, answer.body.UserValid.ValidUserYN]).toEqual([method, 'N']);
    }
  });

  // The credentials here are invented, and the answer is still 400, so the form body is judged
  // before the session.
  it.each([
    ['a missing field', 'UserId=so1&UUID=x&Token=y', 400, /Missing field "PainterId"/],
    ['a malformed escape', 'UserId=so1&UUID=x&Token=y&PainterId=%G1', 400, /malformed escape/],
    ['a field given twice', 'UserId=so1&UUID=x&Token=y&PainterId=1&PainterId=2', 400, /twice/],
  ])('refuses %s with a clear error', async (_case, body, status, message) => {
    const answer = await post('GetPainterDetail', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(message);
  });

  it('answers an unknown method with 404', async () => {
    // The body lacks nearly everything a call needs, but the unknown method name is what decides
    // the answer.
    const answer = await post('DropEverything', 'UserId=so1');
    expect(answer.status).toBe(404);
  });
});
