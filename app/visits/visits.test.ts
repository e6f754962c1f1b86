/*
 * Calls the rule functions with plain values, most of them in tables that pair an input with the
 * message, page or text expected. The check functions give the first message that applies, in a
 * fixed order, or null when the input may be sent, so each row leaves exactly the earlier checks
 * satisfied. The builders turn the same kind of input into what is sent, and their JSON is parsed
 * back or compared as text. Where member order matters, entries are compared as lists, because
 * toEqual on objects ignores key order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildActivityDetailRecord,
  FORMS,
  type FormReader,
  formJson,
  formProblem,
  phoneProblem,
} from './activityForms';
import { BAD_DATE, entryProblem, entryTime } from './offline';
import { painterJson, painterProblem } from './painters';
import { routeForActivities } from './routing';
import {
  activityNumbers,
  addOrderLine,
  buildSubDealerRecord,
  type SectionValues,
  sectionProblem,
} from './subDealer';

// The rules of the visit screens that do not need a screen: the form routing, the forms' checks and
// records, the order lines, the sub-dealer record, the offline times and the painters' list.

describe('form routing', () => {
  // The order of the codes in the list doesn't settle these clashes: ACT_3_SO_9 alone opens the
  // sampling page, yet ACT_5_SO_2 beside it wins although it comes second, and ACT_3_DEPOT_7
  // likewise wins over ACT_3_DEPOT_10. Codes must match whole, so ACT_3_DEPOT_100 does not pass
  // for ACT_3_DEPOT_10. Codes without a form, the empty text and undefined all give null.
  it.each([
    ['ACT_3_SO_9,ACT_5_SO_2', 'vp-NewDealers-FirstVisit'],
    ['ACT_5_SS_1,ACT_5_SS_2', 'vp-NewDealers-Enquiry_Mapping'],
    ['ACT_6_SO_1', 'page-painter-attendance'],
    ['ACT_3_DEPOT_10', 'vp-ComplainAttending'],
    ['ACT_3_DEPOT_10,ACT_3_DEPOT_7', 'vp-Existing-Dealer-Enquiry'],
    ['ACT_3_SS_8', 'vp-Call-Attending-From-New-Customer'],
    ['ACT_3_SO_9', 'vp-SiteSampling'],
    ['ACT_3_DEPOT_1', null],
    ['ACT_3_DEPOT_100,XACT_3_SO_7', null],
    ['ACT_3_SO_1', null],
    ['', null],
    [undefined, null],
  ])('%s opens %s', (codes, page) => {
    expect(routeForActivities(codes)).toBe(page);
  });
});

/** A screen's values: texts by id, ticked box ids, radio values by group id. */
function reader(
  texts: Record<string, string>,
  ticked: string[] = [],
  choices: Record<string, string> = {},
): FormReader {
  // An id the test does not name reads as blank, unticked or without a choice, as on an untouched
  // screen, so each test lists just the fields it is about.
  return {
    text: (id) => texts[id] ?? '',
    ticked: (id) => ticked.includes(id),
    choice: (id) => choices[id] ?? '',
  };
}

const form = (type: number) => FORMS.find((f) => f.type === type)!;

describe('activity forms', () => {
  // Emptiness is checked first, then digits, then length. Ten spaces therefore get the numeric
  // message, not the mandatory one, since the text is not trimmed, and "98765 4321" fails on its
  // space although it has ten characters. The second argument is the wording for an empty phone.
  it.each([
    ['', 'Ph No. is mandatory.'],
    ['98765 4321', 'Only numeric values allowed in phone.'],
    ['          ', 'Only numeric values allowed in phone.'],
    ['98765abcde', 'Only numeric values allowed in phone.'],
    ['987654321', 'Phone no. must be of 10 characters.'],
    ['9876543210', null],
  ])('the phone %j gives %s', (text, message) => {
    expect(phoneProblem(text, 'Ph No. is mandatory.')).toBe(message);
  });

  const site = {
    'txtSite-DealerName': 'New Colour Mart',
    'txtSite-Customer': 'Anil',
    'txtSite-Phno': '9876543210',
    'txtSite-Address': 'MG Road',
    'txtSite-Details': 'Two coats',
  };

  // Both forms ask for the same fields under different id prefixes, so one set of texts serves
  // both and just the last message differs.
  it.each([
    [3, 'txtSite', 'Details is mandatory.'],
    [4, 'txtComplain', 'Detail is mandatory.'],
  ])('form %i checks in order and names its details message', (type, prefix, detailsMessage) => {
    // Renames the ids for the form under test, for example txtSite-Phno to txtComplain-Phno; for
    // form 3 the replacement changes nothing.
    const texts = Object.fromEntries(Object.entries(site).map(([k, v]) => [k.replace('txtSite', prefix), v]));
    const without = (...ids: string[]) =>
      reader(Object.fromEntries(Object.entries(texts).filter(([k]) => !ids.includes(k))));
    // Two fields are missing here, and the message names the dealer, which proves that it is
    // checked before the customer.
    expect(formProblem(form(type), without(`${prefix}-DealerName`, `${prefix}-Customer`))).toBe(
      'New Dealer Name is mandatory.',
    );
    expect(formProblem(form(type), without(`${prefix}-Customer`))).toBe('Customer Name is mandatory.');
    expect(formProblem(form(type), without(`${prefix}-Details`))).toBe(detailsMessage);
    expect(formProblem(form(type), reader(texts))).toBeNull();
  });

  it('form 1: the dealer name counts only while the box is ticked', () => {
    const texts = { txtName: 'Ravi', txtPhno: '9876543210', txtAddress: 'A', txtPurpose: 'P' };
    expect(formProblem(form(1), reader(texts))).toBeNull();
    expect(formProblem(form(1), reader(texts, ['chkbox-IsDealer']))).toBe('Dealer Name is mandatory.');
    // A name typed before the box was unticked must not reach the server, so the record holds the
    // empty text instead. The JSON is an array, hence the index.
    expect(
      JSON.parse(formJson(form(1), reader({ ...texts, txtDealerName: 'Typed but unticked' })))[0],
    ).toMatchObject({
      dcioad_dealer_name: '',
      dcioad_attribute1: 'NO',
    });
    expect(
      JSON.parse(
        formJson(form(1), reader({ ...texts, txtDealerName: 'Shah & Sons' }, ['chkbox-IsDealer'])),
      )[0],
    ).toMatchObject({
      dcioad_dealer_name: 'Shah & Sons',
      dcioad_customer_name: 'Ravi',
      dcioad_attribute1: 'YSE',
    });
  });

  it('form 2: Yes asks the order value and sends it as text; No or no choice asks the purpose', () => {
    const base = {
      'txtNewDealer-DealerName': 'D',
      'txtNewDealer-Phno': '9876543210',
      'txtNewDealer-Address': 'A',
    };
    // With an empty choice the radio group is left out of the reader altogether, which stands for
    // a group where nothing has been picked.
    const choose = (choice: string, more: Record<string, string> = {}) =>
      reader({ ...base, ...more }, [], choice ? { 'radio-choice-h-2': choice } : {});
    expect(formProblem(form(2), choose('Yes'))).toBe('Order value is mandatory.');
    expect(formProblem(form(2), choose('No'))).toBe('Purpose of Visit is mandatory.');
    expect(formProblem(form(2), choose(''))).toBe('Purpose of Visit is mandatory.');
    // Both fields are filled in, but Yes keeps the order value alone: the purpose "x" is dropped,
    // and 2500 stays text.
    const yes = JSON.parse(
      formJson(
        form(2),
        choose('Yes', { 'txtNewDealer-Order-Value': '2500', 'txtNewDealer-Purpose-of-visit': 'x' }),
      ),
    )[0];
    expect(yes).toMatchObject({ dcioad_attribute2: '', dcioad_attribute3: 'Yes', dcioad_attribute6: '2500' });
    // Without an order the value is the number 0, not the text "0" or an empty one.
    const no = JSON.parse(formJson(form(2), choose('No', { 'txtNewDealer-Purpose-of-visit': 'Intro' })))[0];
    expect(no).toMatchObject({ dcioad_attribute2: 'Intro', dcioad_attribute3: 'No', dcioad_attribute6: 0 });
    // An open choice leaves the member out of the JSON entirely; it is not sent as an empty text.
    const open = JSON.parse(formJson(form(2), choose('', { 'txtNewDealer-Purpose-of-visit': 'Intro' })))[0];
    expect(open).not.toHaveProperty('dcioad_attribute3');
  });

  it('builds every record member by member in the fixed order, texts as typed', () => {
    const json = formJson(
      form(6),
      reader({
        'txt-CNC-Customer': ' Meena ',
        'txt-CNC-Phno': '9876543210',
        'txt-CNC-Address': 'A',
        'txt-CNC-Details': 'D',
      }),
    );
    const [record] = JSON.parse(json);
    // Comparing entries pins the order of the members as well as their values. The spaces around
    // Meena must survive, so trimming in the builder would break this.
    expect(Object.entries(record)).toEqual([
      ['dcioad_activity_type', 6],
      ['dcioad_dealer_name', ''],
      ['dcioad_customer_name', ' Meena '],
      ['dcioad_phone_no', '9876543210'],
      ['dcioad_addess', 'A'],
      ['dcioad_Purpose_details', 'D'],
      ['dcioad_attribute1', ''],
      ['dcioad_attribute2', ''],
      ['dcioad_attribute3', ''],
      ['dcioad_attribute4', 0],
      ['dcioad_attribute5', 0],
      ['dcioad_attribute6', 0],
    ]);
    // Every form but the second sends the empty text there; the second its choice, or nothing.
    for (const type of [1, 3, 4, 5, 6])
      expect(buildActivityDetailRecord(type, {}).dcioad_attribute3).toBe('');
    // Index 8 is the ninth member, so the choice takes the same place in form 2 as the empty text
    // does in the other forms.
    expect(Object.keys(buildActivityDetailRecord(2, { dcioad_attribute3: 'Yes' }))[8]).toBe(
      'dcioad_attribute3',
    );
  });
});

describe('sub-dealer sections', () => {
  it('merges a product added again into one line at the end, counting whole units', () => {
    let lines = addOrderLine([], { code: 'P', desc: 'Primer', quantity: '3' });
    lines = addOrderLine(lines, { code: 'Q', desc: 'Putty', quantity: '2.5' });
    expect(lines.map((l) => l.quantity)).toEqual(['3', '2.5']);
    // 3 and 4 become one line of 7, which moves behind Q because the old line is removed and the
    // merged one appended.
    lines = addOrderLine(lines, { code: 'P', desc: 'Primer', quantity: '4' });
    expect(lines.map((l) => [l.code, l.quantity])).toEqual([
      ['Q', '2.5'],
      ['P', '7'],
    ]);
    // Merging drops fractions: 2.5 and 1 give 3, not 3.5. A quantity that is never merged keeps
    // its 2.5.
    expect(addOrderLine(lines, { code: 'Q', desc: 'Putty', quantity: '1' }).at(-1)?.quantity).toBe('3');
  });

  // The codes decide which sections are ticked, and everything else is blank unless the row
  // overrides it.
  const values = (codes: string, more: Partial<SectionValues> = {}): SectionValues => ({
    numbers: activityNumbers(codes),
    lines: [],
    painter: '',
    mason: '',
    contractor: '',
    demonstrated: '',
    handlingType: '',
    site: '',
    customer: '',
    contact: '',
    location: '',
    ...more,
  });

  // A contractor count of "0" is an answer, so the check moves on to the products. The contact is
  // judged by length: eleven digits are refused, while ten letters pass and the missing location
  // is reported next. ACT_1_SO_4 has no fields to fill in.
  it.each([
    ['ACT_1_SO_1', {}, 'Please select a Product for Order Collection.'],
    ['ACT_1_SO_2', { painter: '1' }, 'No. of Mason Meet is Mandatory.'],
    ['ACT_1_SO_2', { painter: '1', mason: '1', contractor: '0' }, 'Products Demonstrated is Mandatory.'],
    ['ACT_1_SO_3', {}, 'Site is Mandatory.'],
    ['ACT_1_SO_3', { site: 'S', customer: 'C', contact: '98765432101' }, 'Enter valid Mobile No.'],
    ['ACT_1_SO_3', { site: 'S', customer: 'C', contact: 'abcdefghij' }, 'Location is Mandatory.'],
    ['ACT_1_SO_4', {}, null],
  ])('%s with %o: %s', (codes, more, message) => {
    expect(sectionProblem(values(codes, more))).toBe(message);
  });

  it('sends unticked sections as their empty values and leaves out an open handling choice', () => {
    const record = buildSubDealerRecord(
      values('ACT_1_SO_3,ACT_1_SO_4', {
        site: 'Residential',
        customer: 'C',
        contact: '9876543210',
        location: 'L',
        painter: 'x',
      }),
    );
    // The painter text "x" belongs to the unticked meeting section and so goes out as 0. The
    // handling section is ticked but its type is open, so handling_type is absent.
    expect(Object.entries(record)).toEqual([
      ['orderCollection', ''],
      ['meeting_painter', 0],
      ['meeting_mason', 0],
      ['meeting_contractor', 0],
      ['meeting_prd_demonstrated', ''],
      ['handling_site', 'Residential'],
      ['handling_cust_cont_name', 'C'],
      ['handling_mobile_no', '9876543210'],
      ['handling_location', 'L'],
    ]);
    const order = buildSubDealerRecord(
      values('ACT_1_SO_1', { lines: [{ code: 'P', desc: 'Primer', quantity: '2.5' }] }),
    );
    expect(order.orderCollection).toEqual([{ product: 'P', quantity: '2.5' }]);
    // With the handling section unticked the same member is present and empty, unlike above.
    expect(order.handling_type).toBe('');
  });
});

describe('offline entry times', () => {
  const t = (startHrs: string, startMins: string, endHrs: string, endMins: string) => ({
    startHrs,
    startMins,
    endHrs,
    endMins,
  });
  // The activity is checked before the times, and the four time parts in screen order before the
  // comparison. Equal times are refused. The row 09:59 to 10:00 guards against comparing minutes
  // on their own, where 59 would seem later than 00.
  it.each([
    [false, t('09', '30', '10', '05'), 'Please Select atleast One Activity.'],
    [true, t('', '30', '10', '05'), 'Start Hrs is mandatory.'],
    [true, t('09', '', '10', '05'), 'Start Mins is mandatory.'],
    [true, t('09', '30', '', '05'), 'End Hrs is mandatory.'],
    [true, t('09', '30', '10', ''), 'End Mins is mandatory.'],
    [true, t('09', '30', '09', '30'), 'End Time should be greater than Start Time.'],
    [true, t('10', '05', '09', '30'), 'End Time should be greater than Start Time.'],
    [true, t('09', '30', '10', '05'), null],
    [true, t('09', '59', '10', '00'), null],
  ])('activity %s, %o: %s', (hasActivity, times, message) => {
    expect(entryProblem(hasActivity, times, '2019-03-05')).toBe(message);
  });

  // 2019-02-30 has the right shape but is no real day; a Date built from its parts would roll over
  // to 2 March, so matching the pattern is not enough.
  it.each([
    ['2019-03-05', null],
    ['', BAD_DATE],
    ['05-03-2019', BAD_DATE],
    ['2019-02-30', BAD_DATE],
  ])('the visit date %j: %s', (date, message) => {
    expect(entryProblem(true, t('09', '30', '10', '05'), date)).toBe(message);
  });

  it('writes the date, the hour and minute, and ":00.000"', () => {
    expect(entryTime('2019-03-05', '09', '30')).toBe('2019-03-05 09:30:00.000');
  });
});

describe('painter attendance', () => {
  const listed = [
    { painter_name: 'Raju', painter_mobile: '9000000001', painterType: 'R', painterSelect: 'N' },
  ];
  // A painter is a duplicate only when name and mobile both match a listed one; sharing either
  // alone is accepted. The mobile must have ten characters, but they need not be digits.
  it.each([
    ['', '9000000002', 'Enter Painter Name'],
    ['Gopal', '900000000', 'Please enter valid mobile number.'],
    ['Gopal', '90000000021', 'Please enter valid mobile number.'],
    ['Raju', '9000000001', 'Painter Name Already exist!'],
    ['Raju', '9000000002', null],
    ['Raju Das', '9000000001', null],
    ['Gopal', 'abcdefghij', null],
  ])('%j %j: %s', (name, mobile, message) => {
    expect(painterProblem(listed, name, mobile)).toBe(message);
  });

  it('sends the ticked painters in list order with three members each', () => {
    const list = [
      ...listed,
      { painter_name: 'Gopal', painter_mobile: '9000000003', painterType: 'N', painterSelect: 'Y' },
    ];
    // Raju is not ticked and is left out, and painterSelect itself is not sent. Comparing the text
    // also fixes the order of the members.
    expect(painterJson(list)).toBe(
      '[{"painter_name":"Gopal","painter_mobile":"9000000003","painterType":"N"}]',
    );
    expect(painterJson(listed)).toBe('[]');
  });
});
