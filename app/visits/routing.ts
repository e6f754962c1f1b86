import type { PageId } from '../shell/registry';

// Which follow-up screen the activities of a saved visit call for: the first row of the table with
// a code among the visit's codes decides; codes are compared as whole elements of the list.

const FORM_ROUTES: ReadonlyArray<readonly [codes: readonly string[], pageId: PageId<'visitPurpose'>]> = [
  [['ACT_5_DEPOT_1', 'ACT_5_SO_1', 'ACT_5_SS_1'], 'vp-NewDealers-Enquiry_Mapping'],
  [['ACT_5_DEPOT_2', 'ACT_5_SO_2', 'ACT_5_SS_2'], 'vp-NewDealers-FirstVisit'],
  [['ACT_6_DEPOT_1', 'ACT_6_SO_1', 'ACT_6_SS_1'], 'page-painter-attendance'],
  ...(['DEPOT', 'SO', 'SS'] as const).flatMap((group) =>
    (
      [
        [7, 'vp-Existing-Dealer-Enquiry'],
        [8, 'vp-Call-Attending-From-New-Customer'],
        [9, 'vp-SiteSampling'],
        [10, 'vp-ComplainAttending'],
      ] as const
    ).map(([n, pageId]) => [[`ACT_3_${group}_${n}`], pageId] as const),
  ),
];

/** The page of file `visitPurpose` to open after the save, or null for the home page. */
export function routeForActivities(codesText: string | undefined): PageId<'visitPurpose'> | null {
  const codes = new Set((codesText ?? '').split(','));
  for (const [routeCodes, pageId] of FORM_ROUTES) {
    if (routeCodes.some((code) => codes.has(code))) return pageId;
  }
  return null;
}
