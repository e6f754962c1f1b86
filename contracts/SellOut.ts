import { depotList, regionList } from './selection';
import { Credentials, list, method, row, Type, text } from './wire';

// The SellOut service: the region and depot lists, and the volumes lifted through a depot by
// dealer, by painter of a dealer and by product of a painter. The summaries' rows travel in
// `ds.Table1`; `ds.Table` stays empty.

export const GetRegn = regionList('SellOut');
export const GetDepo = depotList('SellOut');

/** A lifting summary's answer: its rows in `ds.Table1`. */
function summary<P extends Parameters<typeof row>[0]>(columns: P) {
  return list(Type.Never(), { Table1: Type.Array(row(columns)) });
}

const Summary = { ...Credentials, DepotCode: text(), ProductType: text() };

export const GetLiftingSummaryByDealer = method({
  service: 'SellOut',
  method: 'GetLiftingSummaryByDealer',
  fields: { ...Summary },
  answer: summary({ DealerCode: Type.String(), DealerName: Type.String(), Volume: Type.Number() }),
});

export const GetLiftingSummaryByPainter = method({
  service: 'SellOut',
  method: 'GetLiftingSummaryByPainter',
  fields: { ...Summary, DealerCode: text() },
  answer: summary({ PainterName: Type.String(), PainterMobile: Type.String(), Volume: Type.Number() }),
});

export const GetLiftingSummaryByProduct = method({
  service: 'SellOut',
  method: 'GetLiftingSummaryByProduct',
  fields: { ...Summary, DealerCode: text(), PainterMobile: text() },
  answer: summary({ ProductName: Type.String(), Volume: Type.Number() }),
});

export const SellOut = {
  GetRegn,
  GetDepo,
  GetLiftingSummaryByDealer,
  GetLiftingSummaryByPainter,
  GetLiftingSummaryByProduct,
};
