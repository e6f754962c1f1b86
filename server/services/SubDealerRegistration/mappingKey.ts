import { createHash } from 'node:crypto';
import type { SubDealerTable } from './schema';

// What makes two mappings the same mapping: every value of the form, blanks around the texts
// aside. The key is kept on the row under a unique index, so the same mapping sent twice (a retry
// after a lost answer, or two taps at once) is stored once.

/** The values of a mapping, as the row keeps them. */
export type MappingValues = Omit<
  SubDealerTable,
  'id' | 'sub_dealer_code' | 'created_by' | 'created_at' | 'mapping_key'
>;

export function mappingKey(m: MappingValues): string {
  const values = [
    m.sub_dealer_type,
    m.depot_code,
    m.terr_code,
    m.dlr_code,
    m.name.trim(),
    m.address.trim(),
    m.location,
    m.state_code,
    m.district_code,
    m.town_code,
    m.pin,
    m.contact_person.trim(),
    m.mobile,
    m.vat_no.trim(),
  ];
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}
