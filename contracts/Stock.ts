import { Credentials, list, method, row, Type, text } from './wire';

// The Stock service: product and shade searches, the SKU price list, the depots a user may see and
// their stock.

export const GetPrdList = method({
  service: 'Stock',
  method: 'GetPrdList',
  fields: { ...Credentials, PrdDesc: text(), PrdGrp: text() },
  answer: list(row({ prd_code: Type.String(), prd_desc: Type.String() })),
});

/** Shades of a product; an empty `ShdDesc` lists them all. */
export const GetShdList = method({
  service: 'Stock',
  method: 'GetShdList',
  fields: { ...Credentials, PrdCode: text(), ShdDesc: text() },
  answer: list(row({ shd_code: Type.String(), shd_desc: Type.String() })),
});

export const GetSkuList = method({
  service: 'Stock',
  method: 'GetSkuList',
  fields: { ...Credentials, PrdCode: text(), ShdCode: text() },
  answer: list(
    row({
      /** When the price list was last loaded, the same in every row. */
      asOn: Type.String(),
      sku_code: Type.String(),
      sku_desc: Type.String(),
      sku_dpl: Type.Number(),
      sku_mrp: Type.Number(),
    }),
  ),
});

export const GetApplDepot = method({
  service: 'Stock',
  method: 'GetApplDepot',
  fields: { ...Credentials },
  answer: list(row({ depot_code: Type.String(), depot: Type.String() })),
});

/** Stock of one depot (or, with an empty `DepotCode`, of every depot the user may see). */
export const GetMrpStkList = method({
  service: 'Stock',
  method: 'GetMrpStkList',
  fields: { ...Credentials, DepotCode: text(), PrdGrp: text(), PrdCode: text() },
  answer: list(
    row({
      org_name: Type.String(),
      sku_desc: Type.String(),
      stk_good: Type.Number(),
      stk_dmg: Type.Number(),
      stk_mrp: Type.Number(),
    }),
  ),
});

export const Stock = { GetPrdList, GetShdList, GetSkuList, GetApplDepot, GetMrpStkList };
