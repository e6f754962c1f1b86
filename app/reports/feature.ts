import type { FeatureRegistration } from '../shell/registry';

// The page ids of this feature's page files, so that every page named in the app is checked.
declare module '../shell/registry' {
  interface PageIds {
    dsrRetail:
      | 'dsr-retail-region'
      | 'dsr-retail-depot'
      | 'dsr-retail-territory'
      | 'dsr-retail-dealer'
      | 'dsr-retail-display-details';
    keyAccount: 'key-ac-region' | 'key-ac-depot' | 'key-ac-territory' | 'key-ac-dlr-details';
    SellOut:
      | 'sell-out-region'
      | 'sell-out-depot'
      | 'sell-out-lift-sum-by-dealer'
      | 'sell-out-lift-sum-by-painter'
      | 'sell-out-lift-sum-by-product';
    SKU: 'sku-product-list' | 'sku-shade-list' | 'sku-list-display';
    mrpStock: 'mrp-stock-select' | 'mrp-stock-details';
    incentive:
      | 'incentiveRegion'
      | 'incentiveEmpList_level_1'
      | 'incentiveEmpList_level_2'
      | 'incentiveEmpList_level_3'
      | 'incentiveEmpList_level_4'
      | 'incentiveQtr'
      | 'incentiveQtrDtl';
  }
}

// The sales reports: what the entry module registers with the shell. Each report's logic loads
// with its page file.

export const reports: FeatureRegistration = {
  pageFiles: {
    dsrRetail: () => import('./dsrRetail'),
    keyAccount: () => import('./keyAccount'),
    SellOut: () => import('./SellOut'),
    SKU: () => import('./SKU'),
    mrpStock: () => import('./mrpStock'),
    incentive: () => import('./incentive'),
  },
  tiles: {
    '1': { page: ['dsrRetail', 'dsr-retail-region'] },
    '2': { page: ['keyAccount', 'key-ac-region'] },
    '3': { page: ['SKU', 'sku-product-list'] },
    '4': { page: ['SellOut', 'sell-out-region'] },
    // The incentive statement's screens exist, but the tile does not open them yet.
    '9': { toast: 'Not Available Now' },
    '10': { page: ['mrpStock', 'mrp-stock-select'] },
  },
  resetOnHome: ['dsr_retail_obj', 'key_acc_obj', 'sell_out_obj'],
};
