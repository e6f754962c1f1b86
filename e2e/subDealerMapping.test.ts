/*
 * Drives the mapping form as a sales officer, then checks the saved row in the database and its
 * read-only view for the officer and for head office. `choose` and `chooseDealer` wait for a
 * choice to be offered before taking it, since lower lists depend on the choices above them. The
 * first test saves a mapping that its later steps find again by name. The second test covers input
 * filtering and a refusal by the server, and counts rows relative to its own start because both
 * tests share one lab.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dialogContent,
  dialogText,
  logInToHome,
  pressDialogButton,
  showsPage,
  uncaughtErrors,
  usePhoneLab,
} from './harness';

// Sub-dealer mapping: the east sales officer maps a sub-dealer through the whole cascade (with a
// depot change that empties what hung on the first depot) and finds it in the list; head office
// drills down to it through the depot and territory counts and views it read-only.

const FORM = {
  type: '#ddl-sub-dlr-map-form-dealer-type',
  regn: '#ddl-sub-dlr-map-form-regn',
  depot: '#ddl-sub-dlr-map-form-depot',
  terr: '#ddl-sub-dlr-map-form-terr',
  classification: '#ddl-sub-dlr-map-form-classification',
  state: '#ddl-sub-dlr-map-form-state',
  district: '#ddl-sub-dlr-map-form-district',
  town: '#ddl-sub-dlr-map-form-town',
};

const options = (page: Page, select: string) => page.locator(`${select} option`).allTextContents();
/**
 * Only the first child node of an entry is read, so further content of the entry, such as a count
 * or a second line, stays out of the title.
 */
const listTitles = (page: Page, list: string) =>
  page.locator(`[id="${list}"] > li`).evaluateAll((lis) => lis.map((li) => li.firstChild?.textContent ?? ''));

/**
 * The option may not exist yet when the call is made, as the lists below a choice are filled after
 * it. Waiting for the label first separates a list that never offers it from a failed selection.
 */
async function choose(page: Page, select: string, label: string): Promise<void> {
  await expect.poll(() => options(page, select)).toContain(label);
  await page.selectOption(select, { label });
}

/**
 * Key events per character are needed to set off the search. Text already in the box stays in
 * front of `text`, so clear the box first when it holds something. The final wait makes sure the
 * form has taken the dealer before the test goes on.
 */
async function chooseDealer(page: Page, text: string, entry: string): Promise<void> {
  await page.locator('#txt-sub-dlr-map-form-dealer').pressSequentially(text);
  await page.locator('[id="lv-sub-dlr-map-form-dealer"] > li', { hasText: entry }).click();
  await expect.poll(() => page.textContent('#lbl-sub-dlr-map-form-dealer')).toBe(entry);
}

/**
 * The ampersand and the apostrophe must come through the request, the database and the list
 * unchanged. The name also serves as the key for finding the saved row, so no other sub-dealer may
 * bear it.
 */
const NAME = "Maa Tara Colour & Co's";

describe('sub-dealer mapping', () => {
  const lab = usePhoneLab();

  it('a field user maps a sub-dealer through the cascade; head office drills down to it', async () => {
    const db = lab.app.server.db;
    const eastDepots = await db
      .selectFrom('depot')
      .select(['depot_code', 'depot_name'])
      .where('regn', '=', 'EAST')
      .orderBy('depot_name')
      .execute();
    const page = await logInToHome(lab.browser, lab.app.url, 'so1');
    await page.locator('.home-tile', { hasText: 'Sub-Dealer Mapping' }).click();
    await showsPage(page, 'sub-dealer-mapping-list');
    await page.locator('[id="lv-sub-dlr-map-list"] > li').first().waitFor();
    await page.click('#btn-sub-dlr-map-list');
    await showsPage(page, 'sub-dealer-mapping-form');

    // One region: chosen at once. Several depots: "Select" first, and nothing below it yet.
    await expect.poll(() => options(page, FORM.regn)).toEqual(['EAST']);
    await expect
      .poll(() => options(page, FORM.depot))
      .toEqual(['Select', ...eastDepots.map((d) => d.depot_name)]);
    await expect.poll(() => options(page, FORM.terr)).toEqual(['Select']);
    await expect.poll(() => options(page, FORM.state)).toEqual(['Select']);

    await choose(page, FORM.type, 'Retailer');
    await choose(page, FORM.depot, 'Kolkata');
    // A depot with a single state has it chosen at once: the list holds that state alone, without
    // the "Select" entry.
    await expect.poll(() => options(page, FORM.state)).toEqual(['West Bengal']);
    await choose(page, FORM.terr, 'Howrah');
    await chooseDealer(page, 'Sou', "D'Souza Paint House (100001)");
    await choose(page, FORM.district, 'Howrah');
    await choose(page, FORM.town, 'Howrah North');

    // Another depot: its territories and states, no district or town of West Bengal, no dealer.
    await choose(page, FORM.depot, 'Patna');
    await expect.poll(() => options(page, FORM.state)).toEqual(['Bihar']);
    // Waiting for a Bihar district first means that the checks after it read the refilled list and
    // not one that is still loading.
    await expect.poll(() => options(page, FORM.district)).toContain('Gaya');
    expect(await options(page, FORM.district)).not.toContain('Howrah');
    expect(await options(page, FORM.town)).toEqual(['Select']);
    expect(await page.textContent('#lbl-sub-dlr-map-form-dealer')).toBe('');
    await choose(page, FORM.terr, 'Gaya');
    // Name, address and classification are blank too at this point, so the message also shows that
    // the dealer is checked before them.
    await page.click('#btn-sub-dlr-map-form-submit');
    expect(await dialogText(page)).toBe('Dealer Code is mandatory.');
    await pressDialogButton(page, 'OK');

    // Two characters search nothing; the third does.
    await page.locator('#txt-sub-dlr-map-form-dealer').pressSequentially('10');
    expect(await page.locator('[id="lv-sub-dlr-map-form-dealer"] > li').count()).toBe(0);
    // The inner query turns the territory's name into its code, and the outer one takes the first
    // dealer by name there, so the dealer belongs to the territory chosen in the form.
    const gayaDealer = await db
      .selectFrom('dealer')
      .select(['dlr_code', 'dlr_name'])
      .where(
        'terr_code',
        '=',
        (
          await db
            .selectFrom('territory')
            .select('terr_code')
            .where('terr_name', '=', 'Gaya')
            .executeTakeFirstOrThrow()
        ).terr_code,
      )
      .orderBy('dlr_name')
      .executeTakeFirstOrThrow();
    // The "10" typed above has to go, or the dealer code would be typed after it and the search
    // would run on the wrong text.
    await page.fill('#txt-sub-dlr-map-form-dealer', '');
    await chooseDealer(page, gayaDealer.dlr_code, `${gayaDealer.dlr_name} (${gayaDealer.dlr_code})`);
    await page.fill('#txt-sub-dlr-map-form-dealer-name', NAME);
    await page.fill('#txt-sub-dlr-map-form-dealer-address', 'Near Vishnupad Temple,\nGaya');
    await choose(page, FORM.classification, 'Semi Urban');
    await choose(page, FORM.district, 'Gaya');
    await choose(page, FORM.town, 'Gaya East');
    // Five digits where six are needed. Every other mandatory field is filled by the time of the
    // submit, so the refusal can only be about the pin code.
    await page.fill('#txt-sub-dlr-map-form-pin-code', '82300');
    await page.fill('#txt-sub-dlr-map-form-contact-name', 'Tarun Prasad');
    await page.fill('#txt-sub-dlr-map-form-contact-no', '9934000001');
    await page.click('#btn-sub-dlr-map-form-submit');
    expect(await dialogText(page)).toBe('Enter valid Pincode.');
    await pressDialogButton(page, 'OK');
    await page.fill('#txt-sub-dlr-map-form-pin-code', '823001');
    await page.click('#btn-sub-dlr-map-form-submit');
    // The question appears only now that the phone's own checks have passed. Nothing is saved
    // until Confirm is pressed.
    expect(await dialogContent(page)).toMatchObject({
      message: 'Are you sure to submit?',
      buttons: ['Cancel', 'Confirm'],
    });
    await pressDialogButton(page, 'Confirm');
    expect(await dialogText(page)).toMatch(/^Sub Dealer Mapped Successfully\. Sub Dealer Code: SD\d{6}$/);
    await pressDialogButton(page, 'OK');
    await showsPage(page, 'home');

    // Besides the check that follows, this row supplies the expected codes for both read-only
    // views further down.
    const stored = await db
      .selectFrom('sub_dealer')
      .selectAll()
      .where('name', '=', NAME)
      .executeTakeFirstOrThrow();
    // The form shows labels but the row holds codes: "Retailer" is stored as RET, "Semi Urban" as
    // SUB and "Bihar" as BR. The line break in the address has to be kept.
    expect(stored).toMatchObject({
      sub_dealer_type: 'RET',
      dlr_code: gayaDealer.dlr_code,
      address: 'Near Vishnupad Temple,\nGaya',
      location: 'SUB',
      state_code: 'BR',
      pin: '823001',
      mobile: '9934000001',
      vat_no: '',
      created_by: 'so1',
    });

    // In the list, first; opened read-only; back empties the choice, so New Mapping is empty.
    await page.locator('.home-tile', { hasText: 'Sub-Dealer Mapping' }).click();
    await showsPage(page, 'sub-dealer-mapping-list');
    await expect.poll(async () => (await listTitles(page, 'lv-sub-dlr-map-list'))[0]).toBe(NAME);
    await page.locator('[id="lv-sub-dlr-map-list"] > li').first().click();
    await showsPage(page, 'sub-dealer-mapping-form');
    // Defined at the end of this test as a function declaration, which is why it can be called
    // before its place in the text.
    await expectReadOnly(page, stored.sub_dealer_code);
    await page.locator('[id="sub-dealer-mapping-form"] .header-back').click();
    await showsPage(page, 'sub-dealer-mapping-list');
    await page.click('#btn-sub-dlr-map-list');
    await showsPage(page, 'sub-dealer-mapping-form');
    // The type list being filled shows that the new form has loaded, so the empty name below is
    // not read from a page still being set up.
    await expect.poll(() => options(page, FORM.type)).toContain('Retailer');
    expect(await page.inputValue('#txt-sub-dlr-map-form-dealer-name')).toBe('');
    expect(await page.isEnabled(FORM.type)).toBe(true);
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();

    // Head office: depots with counts, the depot's territories, the territory's sub-dealers.
    const ho = await logInToHome(lab.browser, lab.app.url, 'ho1');
    await ho.locator('.home-tile', { hasText: 'Sub-Dealer Mapping' }).click();
    await showsPage(ho, 'sub-dealer-mapping-list-depot-ho');
    const patna = eastDepots.find((d) => d.depot_name === 'Patna')!;
    // Counted after the mapping was saved, so the number shown to head office has to include the
    // new sub-dealer.
    const patnaCount = await db
      .selectFrom('sub_dealer')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('depot_code', '=', patna.depot_code)
      .executeTakeFirstOrThrow();
    const depotEntry = ho.locator('[id="lv-mapping-list-depot"] > li', { hasText: 'Patna' });
    expect(await depotEntry.locator('.ui-li-count').textContent()).toBe(String(patnaCount.n));
    await depotEntry.click();
    await showsPage(ho, 'sub-dealer-mapping-list-terr-ho');
    expect(await ho.textContent('#sub-dealer-depot-name')).toBe('Patna');
    await ho.locator('[id="lv-mapping-list-terr"] > li', { hasText: 'Gaya' }).click();
    await showsPage(ho, 'sub-dealer-mapping-list');
    // Head office gets to the same list page as the officer, but without the button for a new
    // mapping.
    expect(await ho.isVisible('#btn-sub-dlr-map-list')).toBe(false);
    await ho.locator('[id="lv-sub-dlr-map-list"] > li', { hasText: NAME }).click();
    await showsPage(ho, 'sub-dealer-mapping-form');
    await expectReadOnly(ho, stored.sub_dealer_code);
    await ho.locator('[id="sub-dealer-mapping-form"] .header-back').click();
    await showsPage(ho, 'sub-dealer-mapping-list');
    // Back from the list returns to the territory page, so the path taken through the drill-down
    // has to be remembered even after the form was opened in between.
    await ho.locator('[id="sub-dealer-mapping-list"] .header-back').click();
    await showsPage(ho, 'sub-dealer-mapping-list-terr-ho');
    expect(uncaughtErrors(ho)).toEqual([]);
    await ho.context().close();

    // Lives inside the test to use `stored` and `gayaDealer` from it. Both are constants, so a
    // call placed before they are set would throw.
    async function expectReadOnly(phone: Page, code: string): Promise<void> {
      expect(code).toMatch(/^SD/);
      // The town hangs on the district, which hangs on the state, so it is the last list in the
      // chain to be filled. Its value appearing means that the chain above has been loaded.
      await expect.poll(() => phone.inputValue(FORM.town)).toBe(stored.town_code);
      // Values here are the option codes and not the labels. `as const` keeps each entry a pair of
      // selector and value for the loop.
      for (const [select, value] of [
        [FORM.type, 'RET'],
        [FORM.regn, 'EAST'],
        [FORM.depot, stored.depot_code],
        [FORM.terr, stored.terr_code],
        [FORM.classification, 'SUB'],
        [FORM.state, 'BR'],
        [FORM.district, stored.district_code],
      ] as const) {
        await expect.poll(() => phone.inputValue(select)).toBe(value);
        expect(await phone.isDisabled(select)).toBe(true);
      }
      expect(await phone.inputValue('#txt-sub-dlr-map-form-dealer-name')).toBe(NAME);
      expect(await phone.inputValue('#txt-sub-dlr-map-form-pin-code')).toBe('823001');
      expect(await phone.isDisabled('#txt-sub-dlr-map-form-dealer-name')).toBe(true);
      expect(await phone.isDisabled('#txt-sub-dlr-map-form-dealer')).toBe(true);
      expect(await phone.textContent('#lbl-sub-dlr-map-form-dealer')).toBe(
        `${gayaDealer.dlr_name} (${gayaDealer.dlr_code})`,
      );
      expect(await phone.isVisible('#btn-sub-dlr-map-form-submit')).toBe(false);
    }
  });

  it('takes digits only for the pin code and the contact number, and keeps the form when the server refuses', async () => {
    const db = lab.app.server.db;
    // Kysely types a count as a number, string or bigint. `Number` makes it a plain number, so
    // that the strict `toBe` and the `before + 1` below work.
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('sub_dealer')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const page = await logInToHome(lab.browser, lab.app.url, 'so1');
    await page.locator('.home-tile', { hasText: 'Sub-Dealer Mapping' }).click();
    await showsPage(page, 'sub-dealer-mapping-list');
    await page.click('#btn-sub-dlr-map-list');
    await showsPage(page, 'sub-dealer-mapping-form');
    await choose(page, FORM.type, 'Retailer');
    await choose(page, FORM.depot, 'Kolkata');
    await choose(page, FORM.terr, 'Howrah');
    await chooseDealer(page, 'Sou', "D'Souza Paint House (100001)");
    await page.fill('#txt-sub-dlr-map-form-dealer-name', 'Ghosh Colour Point');
    await page.fill('#txt-sub-dlr-map-form-dealer-address', '4 GT Road,\nHowrah');
    await choose(page, FORM.classification, 'Urban');
    await choose(page, FORM.district, 'Howrah');
    await choose(page, FORM.town, 'Howrah North');

    // Keys of a hardware keyboard: only the digits land.
    await page.locator('#txt-sub-dlr-map-form-pin-code').pressSequentially('71a1-1 01x9');
    // The keys hold seven digits, 7111019, and the box stops at six, so the letters, the dash, the
    // blank and the final 9 are all dropped.
    expect(await page.inputValue('#txt-sub-dlr-map-form-pin-code')).toBe('711101');
    // A paste keeps its digits, within the box's length.
    const paste = (selector: string, text: string) =>
      page.locator(selector).evaluate((box, pasted) => {
        // This function runs in the browser, where variables of the test are out of reach, so the
        // text is handed over as an argument.
        const data = new DataTransfer();
        data.setData('text/plain', pasted);
        // A paste event made by a script does not insert text by itself. Whatever lands in the box
        // was put there by the app's own handler.
        box.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, text);
    await page.fill('#txt-sub-dlr-map-form-contact-no', '');
    await paste('#txt-sub-dlr-map-form-contact-no', '98300-12 345');
    // "98300-12 345" without its dash and blank is exactly ten digits, so none is cut off.
    expect(await page.inputValue('#txt-sub-dlr-map-form-contact-no')).toBe('9830012345');

    // A contact name of blanks passes the phone's check (a blank is content) but not the server's.
    await page.fill('#txt-sub-dlr-map-form-contact-name', '   ');
    // Taken just before the submit, so rows saved by the first test do not matter.
    const before = await count();
    await page.click('#btn-sub-dlr-map-form-submit');
    // The confirm question coming up proves that the phone accepted the blanks, so the message
    // that follows is the server's.
    await pressDialogButton(page, 'Confirm');
    expect(await dialogText(page)).toBe('Contact Person Name is mandatory.');
    await pressDialogButton(page, 'OK');
    await showsPage(page, 'sub-dealer-mapping-form');
    // A refusal must not leave a row behind.
    expect(await count()).toBe(before);
    // Everything typed and chosen is still there.
    for (const [box, value] of [
      ['#txt-sub-dlr-map-form-dealer-name', 'Ghosh Colour Point'],
      ['#txt-sub-dlr-map-form-dealer-address', '4 GT Road,\nHowrah'],
      ['#txt-sub-dlr-map-form-pin-code', '711101'],
      ['#txt-sub-dlr-map-form-contact-no', '9830012345'],
      [FORM.type, 'RET'],
      [FORM.classification, 'URB'],
    ] as const)
      expect(await page.inputValue(box)).toBe(value);
    expect(await page.textContent('#lbl-sub-dlr-map-form-dealer')).toBe("D'Souza Paint House (100001)");

    await page.fill('#txt-sub-dlr-map-form-contact-name', 'Bapi Ghosh');
    // Only the contact name was changed since the refusal, so success also shows that the kept
    // choices are sent again, including the district and town not checked above.
    await page.click('#btn-sub-dlr-map-form-submit');
    await pressDialogButton(page, 'Confirm');
    expect(await dialogText(page)).toMatch(/^Sub Dealer Mapped Successfully\./);
    await pressDialogButton(page, 'OK');
    await showsPage(page, 'home');
    expect(await count()).toBe(before + 1);
    // `execute` gives all rows of that name, and the array of one shows that the two submits saved
    // the sub-dealer once. The town code is only checked to be a string.
    expect(
      await db
        .selectFrom('sub_dealer')
        .select(['pin', 'mobile', 'contact_person', 'town_code'])
        .where('name', '=', 'Ghosh Colour Point')
        .execute(),
    ).toEqual([
      { pin: '711101', mobile: '9830012345', contact_person: 'Bapi Ghosh', town_code: expect.any(String) },
    ]);
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
