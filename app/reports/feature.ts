import type { FeatureRegistration } from '../shell/registry';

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
