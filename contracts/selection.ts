import { Credentials, list, method, row, Type, text } from './wire';

// The region, depot and territory selection lists that several services offer alike: each service
// declares them with its own name.

/** `GetRegn`: the regions the user may see. */
export function regionList<const S extends string>(service: S) {
  return method({
    service,
    method: 'GetRegn',
    fields: { ...Credentials },
    answer: list(row({ regn: Type.String() })),
  });
}

/** `GetDepo`: the depots of a region the user may see. */
export function depotList<const S extends string>(service: S) {
  return method({
    service,
    method: 'GetDepo',
    fields: { ...Credentials, regn: text() },
    answer: list(row({ appl_depot_code: Type.String(), depot: Type.String() })),
  });
}

/** `GetTerr`: the territories of a depot the user may see. */
export function territoryList<const S extends string>(service: S) {
  return method({
    service,
    method: 'GetTerr',
    fields: { ...Credentials, Depot: text() },
    answer: list(row({ appl_terr_code: Type.String(), terr1: Type.String() })),
  });
}
