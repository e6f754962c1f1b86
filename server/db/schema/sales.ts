// Tables of the geography (regions, depots, territories, dealers) and the sales reports.
export type SalesTables = {};
