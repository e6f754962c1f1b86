/*
 * Answers GET `/ifsc/:code` from a fixed list in memory, without a database or a network call.
 * `branch` fills in each record, and a map keyed by IFSC is built once when the module loads.
 * `lookupIfsc` tidies and checks a code before it consults the map, and the route turns its
 * `undefined` into a 404.
 */
import type { FastifyInstance } from 'fastify';

// A stand-in for the public IFSC lookup: a small set of demo branches, answered in the lookup's
// own shape. Unknown and malformed codes get the lookup's 404 answer, the JSON text "Not Found".

export interface IfscBranch {
  BANK: string;
  BANKCODE: string;
  BRANCH: string;
  IFSC: string;
  ADDRESS: string;
  CITY: string;
  DISTRICT: string;
  STATE: string;
  CENTRE: string;
  CONTACT: string;
  MICR: string | null;
  UPI: boolean;
  RTGS: boolean;
  NEFT: boolean;
  IMPS: boolean;
  SWIFT: string | null;
}

/**
 * Four capitals, a zero, then six capitals or digits: ORBK0000101 is ORBK, 0, 000101. Lower case
 * fails, so callers must raise the case first.
 */
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/**
 * Apart from `micr`, which may be null, the parameters are all plain strings, so the compiler will
 * not notice two swapped ones. `city` also fills DISTRICT and CENTRE.
 */
function branch(
  ifsc: string,
  bank: string,
  name: string,
  city: string,
  state: string,
  address: string,
  micr: string | null,
): IfscBranch {
  return {
    BANK: bank,
    BANKCODE: ifsc.slice(0, 4),
    BRANCH: name,
    IFSC: ifsc,
    ADDRESS: address,
    CITY: city,
    DISTRICT: city,
    STATE: state,
    CENTRE: city,
    CONTACT: '',
    MICR: micr,
    UPI: true,
    RTGS: true,
    NEFT: true,
    IMPS: true,
    SWIFT: null,
  };
}

/**
 * A code must be in capitals and fit `IFSC_PATTERN`, or no lookup can reach it. If two entries
 * shared a code, the later would win in `byCode`.
 */
export const DEMO_BRANCHES: readonly IfscBranch[] = [
  branch(
    'ORBK0000101',
    'Orchid Bank',
    'Park Street',
    'Kolkata',
    'West Bengal',
    '12 Park Street, Kolkata 700016',
    '700123001',
  ),
  branch(
    'ORBK0000102',
    'Orchid Bank',
    'Salt Lake',
    'Kolkata',
    'West Bengal',
    'CF-4 Sector I, Salt Lake 700064',
    '700123002',
  ),
  branch(
    'ORBK0000205',
    'Orchid Bank',
    'Andheri East',
    'Mumbai',
    'Maharashtra',
    '45 MIDC Road, Andheri East 400093',
    '400123005',
  ),
  branch(
    'KSTB0001001',
    'Kestrel Bank',
    'Connaught Place',
    'New Delhi',
    'Delhi',
    'N-8 Connaught Place, New Delhi 110001',
    '110234001',
  ),
  branch(
    'KSTB0001002',
    'Kestrel Bank',
    'Karol Bagh',
    'New Delhi',
    'Delhi',
    '21 Ajmal Khan Road, New Delhi 110005',
    null,
  ),
  branch(
    'KSTB0002010',
    'Kestrel Bank',
    'T Nagar',
    'Chennai',
    'Tamil Nadu',
    '7 Usman Road, T Nagar, Chennai 600017',
    '600234010',
  ),
  branch(
    'MNGB0ABC123',
    'Monsoon Gramin Bank',
    'Howrah Maidan',
    'Howrah',
    'West Bengal',
    '3 Maidan Road, Howrah 711101',
    null,
  ),
  branch(
    'MNGB0ABC124',
    'Monsoon Gramin Bank',
    'Serampore',
    'Hooghly',
    'West Bengal',
    'GT Road, Serampore 712201',
    null,
  ),
  branch(
    'SNDB0000042',
    'Sandal Co-operative Bank',
    'Koramangala',
    'Bengaluru',
    'Karnataka',
    '80 Feet Road, Koramangala 560034',
    '560345042',
  ),
  branch(
    'SNDB0000043',
    'Sandal Co-operative Bank',
    'Pune Camp',
    'Pune',
    'Maharashtra',
    'MG Road, Camp, Pune 411001',
    '411345043',
  ),
];

const byCode = new Map(DEMO_BRANCHES.map((b) => [b.IFSC, b]));

export function lookupIfsc(code: string): IfscBranch | undefined {
  // ' orbk0000101 ' becomes 'ORBK0000101' and is found.
  const normalised = code.trim().toUpperCase();
  return IFSC_PATTERN.test(normalised) ? byCode.get(normalised) : undefined;
}

export function registerIfsc(app: FastifyInstance): void {
  app.get<{ Params: { code: string } }>('/ifsc/:code', async (request, reply) => {
    const found = lookupIfsc(request.params.code);
    // Fastify sends a string as it stands, so `JSON.stringify` is needed to put the quotes in the
    // body that make it valid JSON.
    if (!found)
      return reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify('Not Found'));
    return reply.send(found);
  });
}
