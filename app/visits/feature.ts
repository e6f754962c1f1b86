import type { FeatureRegistration } from '../shell/registry';

// The page ids of this feature's page files, so that every page named in the app is checked.
declare module '../shell/registry' {
  interface PageIds {
    visitPurpose:
      | 'vp-wm-search-dealer'
      | 'vp-wm-running'
      | 'vp-wm-dlr-visit-activity'
      | 'online-vp-sub-dlr-visit-activity'
      | 'vp-NewDealers-Enquiry_Mapping'
      | 'vp-NewDealers-FirstVisit'
      | 'vp-SiteSampling'
      | 'vp-ComplainAttending'
      | 'vp-Existing-Dealer-Enquiry'
      | 'vp-Call-Attending-From-New-Customer'
      | 'vp-NewDealers-Enquiry_Mapping-View'
      | 'vp-NewDealers-FirstVisit-View'
      | 'vp-SiteSampling-View'
      | 'vp-ComplainAttending-View'
      | 'vp-Existing-Dealer-Enquiry-View'
      | 'vp-Call-Attending-From-New-Customer-View'
      | 'vp-offline-reg-type'
      | 'vp-offline-search-dealer'
      | 'vp-offline-dlr-visit-activity'
      | 'vp-offline-sub-dlr-visit-activity'
      | 'vp-history'
      | 'vp-history-sub-dealer'
      | 'page-painter-attendance';
  }
}

/** Field visits: the page file `visitPurpose`, the "Visits" tile and the visit state record. */
export const visits: FeatureRegistration = {
  pageFiles: { visitPurpose: () => import('./visitPurpose') },
  tiles: {
    '6': { page: ['visitPurpose', 'vp-wm-search-dealer'], trackableOnly: true },
    // No tile of the home page uses it; the offline entry is reached from the visit search screen.
    // Its screens are pages of `visitPurpose`, the first of them the registration type.
    '8': { page: ['visitPurpose', 'vp-offline-reg-type'], trackableOnly: true },
  },
  resetOnHome: ['visit_purpose_obj'],
};
