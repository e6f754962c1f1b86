/*
 * Holds the demo's paint products as constant data and derives shade codes and pack prices from
 * it. The pack helpers, pack lists and shade lists are evaluated while the module loads, so they
 * must stay above PRODUCTS, which reads them at once. Products refer to shades by name, and
 * shadeCode turns a name into a code by its place in SHADES. Prices run from a product's
 * pricePerUnit through packMrp, whose result is the input packDpl expects.
 */
import type { ProductGroup } from './schema';

// The product catalogue of the demo: decorative paints (CC) and wood coatings (WC), their
// categories, shades and pack sizes.

/** Product categories by group, in the order the reports list them. */
export const CATEGORIES: Record<ProductGroup, readonly string[]> = {
  CC: ['EMULSION', 'ENAMEL', 'PRIMER', 'DISTEMPER', 'PUTTY'],
  WC: ['PU', 'MELAMINE', 'NC LACQUER', 'WOOD FINISH'],
};

/** Every category in report order. */
export const CATEGORY_ORDER: readonly string[] = [...CATEGORIES.CC, ...CATEGORIES.WC];

/**
 * A pack size in thousandths of the selling unit, so that packMrp can treat litres and kilograms
 * alike.
 */
export interface Pack {
  desc: string;
  /** Millilitres or grams. */
  size: number;
}

/**
 * Takes millilitres and changes the label at one litre: 500 gives "500 ML", 4000 gives "4 LTR".
 */
const litres = (...sizes: number[]): Pack[] =>
  sizes.map((ml) => ({ desc: ml < 1000 ? `${ml} ML` : `${ml / 1000} LTR`, size: ml }));
/**
 * Takes kilograms, unlike litres, and stores grams: 5 becomes "5 KG" with size 5000.
 */
const kilos = (...sizes: number[]): Pack[] => sizes.map((kg) => ({ desc: `${kg} KG`, size: kg * 1000 }));

/**
 * Each of these lists is one array shared by the products that name it, so a size added here
 * appears in all of them.
 */
const WALL_PACKS = litres(1000, 4000, 10000, 20000);
const SMALL_PACKS = litres(200, 500, 1000, 4000);
const WOOD_PACKS = litres(500, 1000, 4000);

/** Shade codes are shared by every product that comes in the shade. */
export const SHADES: readonly string[] = [
  'BRILLIANT WHITE',
  'OFF WHITE',
  'IVORY',
  'SKY BLUE',
  'LEMON YELLOW',
  'SIGNAL RED',
  'BLACK',
  'GOLDEN BROWN',
  'SEA GREEN',
  'PEACH',
  'GREY',
  'RED OXIDE',
  'WHITE',
  'CLEAR',
  'TEAK',
  'WALNUT',
  'MAHOGANY',
  'ROSEWOOD',
  'PINK',
];

/**
 * The code is the shade's one-based place in SHADES: "BRILLIANT WHITE" gives S01 and "PINK", the
 * nineteenth, gives S19. Inserting or reordering shades therefore changes the codes of those that
 * move; appending at the end keeps the existing ones.
 */
export function shadeCode(shade: string): string {
  const index = SHADES.indexOf(shade);
  // The match is exact, including case. Without this check a misspelt shade would come out as S00.
  if (index < 0) throw new Error(`Unknown shade ${shade}`);
  return `S${String(index + 1).padStart(2, '0')}`;
}

export interface CatalogProduct {
  /**
   * In PRODUCTS the code starts with the group, and its first digit follows the category's place
   * in CATEGORIES: CC301 is a PRIMER, the third CC category.
   */
  code: string;
  desc: string;
  grp: ProductGroup;
  /**
   * Must be spelt as in CATEGORIES for the same group; the type is a plain string, so the compiler
   * does not check it.
   */
  cat: string;
  /**
   * Names from SHADES, not codes; a name absent there makes shadeCode throw.
   */
  shades: readonly string[];
  packs: readonly Pack[];
  /** MRP of one litre (or kilogram) in the one-litre pack, in rupees. */
  pricePerUnit: number;
}

/**
 * Order matters here and in ENAMEL_SHADES: products with a smaller range take the first few by
 * slice, so slice(0, 3) gives BRILLIANT WHITE, OFF WHITE and IVORY. Moving an entry changes which
 * shades those products come in.
 */
const WALL_SHADES = ['BRILLIANT WHITE', 'OFF WHITE', 'IVORY', 'SKY BLUE', 'LEMON YELLOW', 'PEACH'];
const ENAMEL_SHADES = ['BRILLIANT WHITE', 'BLACK', 'SIGNAL RED', 'GOLDEN BROWN', 'SEA GREEN', 'GREY'];
const STAIN_SHADES = ['TEAK', 'WALNUT', 'MAHOGANY', 'ROSEWOOD'];

/**
 * Entries using a whole shade list or pack list hold the shared array itself, while slice and the
 * inline calls make arrays of their own.
 */
export const PRODUCTS: readonly CatalogProduct[] = [
  {
    code: 'CC101',
    desc: 'SILK LUXURY EMULSION',
    grp: 'CC',
    cat: 'EMULSION',
    shades: WALL_SHADES,
    packs: WALL_PACKS,
    pricePerUnit: 520,
  },
  {
    code: 'CC102',
    desc: 'PREMIUM INTERIOR EMULSION',
    grp: 'CC',
    cat: 'EMULSION',
    shades: WALL_SHADES,
    packs: WALL_PACKS,
    pricePerUnit: 340,
  },
  {
    code: 'CC103',
    desc: 'ACRYLIC EXTERIOR EMULSION',
    grp: 'CC',
    cat: 'EMULSION',
    shades: WALL_SHADES.slice(0, 4),
    packs: WALL_PACKS,
    pricePerUnit: 410,
  },
  {
    code: 'CC104',
    desc: '100% ACRYLIC EXTERIOR EMULSION',
    grp: 'CC',
    cat: 'EMULSION',
    shades: WALL_SHADES.slice(0, 3),
    packs: WALL_PACKS,
    pricePerUnit: 560,
  },
  {
    code: 'CC105',
    desc: 'ECO INTERIOR EMULSION',
    grp: 'CC',
    cat: 'EMULSION',
    shades: WALL_SHADES.slice(0, 5),
    packs: WALL_PACKS,
    pricePerUnit: 230,
  },
  {
    code: 'CC201',
    desc: 'SYNTHETIC ENAMEL GLOSS',
    grp: 'CC',
    cat: 'ENAMEL',
    shades: ENAMEL_SHADES,
    packs: SMALL_PACKS,
    pricePerUnit: 380,
  },
  {
    code: 'CC202',
    desc: 'SATIN ENAMEL',
    grp: 'CC',
    cat: 'ENAMEL',
    shades: ENAMEL_SHADES.slice(0, 4),
    packs: SMALL_PACKS,
    pricePerUnit: 450,
  },
  {
    code: 'CC203',
    desc: 'QUICK DRY ENAMEL',
    grp: 'CC',
    cat: 'ENAMEL',
    shades: ENAMEL_SHADES.slice(0, 3),
    packs: SMALL_PACKS,
    pricePerUnit: 330,
  },
  {
    code: 'CC301',
    desc: 'RED OXIDE METAL PRIMER',
    grp: 'CC',
    cat: 'PRIMER',
    shades: ['RED OXIDE'],
    packs: SMALL_PACKS,
    pricePerUnit: 240,
  },
  {
    code: 'CC302',
    desc: 'CEMENT PRIMER WATER BASED',
    grp: 'CC',
    cat: 'PRIMER',
    shades: ['WHITE'],
    packs: WALL_PACKS,
    pricePerUnit: 190,
  },
  {
    code: 'CC303',
    desc: 'WALL PRIMER SOLVENT BASED',
    grp: 'CC',
    cat: 'PRIMER',
    shades: ['WHITE', 'GREY'],
    packs: WALL_PACKS,
    pricePerUnit: 260,
  },
  {
    code: 'CC304',
    desc: 'ZINC CHROMATE PRIMER',
    grp: 'CC',
    cat: 'PRIMER',
    shades: ['LEMON YELLOW'],
    packs: SMALL_PACKS,
    pricePerUnit: 310,
  },
  {
    code: 'CC401',
    desc: 'ACRYLIC DISTEMPER',
    grp: 'CC',
    cat: 'DISTEMPER',
    shades: WALL_SHADES.slice(0, 5),
    packs: kilos(1, 5, 10, 20),
    pricePerUnit: 95,
  },
  {
    code: 'CC402',
    desc: 'OIL BOUND DISTEMPER',
    grp: 'CC',
    cat: 'DISTEMPER',
    shades: WALL_SHADES.slice(0, 4),
    packs: kilos(1, 5, 10, 20),
    pricePerUnit: 120,
  },
  {
    code: 'CC501',
    desc: 'ACRYLIC WALL PUTTY',
    grp: 'CC',
    cat: 'PUTTY',
    shades: ['WHITE'],
    packs: kilos(1, 5, 20, 40),
    pricePerUnit: 45,
  },
  {
    code: 'CC502',
    desc: 'WHITE CEMENT PUTTY',
    grp: 'CC',
    cat: 'PUTTY',
    shades: ['WHITE'],
    packs: kilos(1, 5, 20, 40),
    pricePerUnit: 32,
  },
  {
    code: 'WC101',
    desc: 'PU INTERIOR CLEAR GLOSS',
    grp: 'WC',
    cat: 'PU',
    shades: ['CLEAR'],
    packs: WOOD_PACKS,
    pricePerUnit: 780,
  },
  {
    code: 'WC102',
    desc: 'PU EXTERIOR CLEAR',
    grp: 'WC',
    cat: 'PU',
    shades: ['CLEAR'],
    packs: WOOD_PACKS,
    pricePerUnit: 860,
  },
  {
    code: 'WC103',
    desc: '2K PU MATT FINISH',
    grp: 'WC',
    cat: 'PU',
    shades: ['CLEAR', 'BRILLIANT WHITE'],
    packs: WOOD_PACKS,
    pricePerUnit: 920,
  },
  {
    code: 'WC201',
    desc: 'MELAMINE CLEAR GLOSS',
    grp: 'WC',
    cat: 'MELAMINE',
    shades: ['CLEAR'],
    packs: WOOD_PACKS,
    pricePerUnit: 540,
  },
  {
    code: 'WC202',
    desc: 'MELAMINE SANDING SEALER',
    grp: 'WC',
    cat: 'MELAMINE',
    shades: ['CLEAR'],
    packs: WOOD_PACKS,
    pricePerUnit: 420,
  },
  {
    code: 'WC301',
    desc: 'NC LACQUER CLEAR',
    grp: 'WC',
    cat: 'NC LACQUER',
    shades: ['CLEAR'],
    packs: WOOD_PACKS,
    pricePerUnit: 360,
  },
  {
    code: 'WC302',
    desc: 'NC SANDING SEALER',
    grp: 'WC',
    cat: 'NC LACQUER',
    shades: ['CLEAR'],
    packs: WOOD_PACKS,
    pricePerUnit: 300,
  },
  {
    code: 'WC303',
    desc: 'NC THINNER',
    grp: 'WC',
    cat: 'NC LACQUER',
    shades: ['CLEAR'],
    packs: WOOD_PACKS,
    pricePerUnit: 150,
  },
  {
    code: 'WC401',
    desc: 'WOOD STAIN',
    grp: 'WC',
    cat: 'WOOD FINISH',
    shades: STAIN_SHADES,
    packs: litres(200, 500, 1000),
    pricePerUnit: 480,
  },
  {
    code: 'WC402',
    desc: 'WOOD PRIMER PINK',
    grp: 'WC',
    cat: 'WOOD FINISH',
    shades: ['PINK'],
    packs: WOOD_PACKS,
    pricePerUnit: 260,
  },
  {
    code: 'WC403',
    desc: 'POLYESTER WOOD FINISH',
    grp: 'WC',
    cat: 'WOOD FINISH',
    shades: ['CLEAR'],
    packs: WOOD_PACKS,
    pricePerUnit: 990,
  },
  {
    code: 'WC404',
    desc: 'WATER BASED WOOD FINISH',
    grp: 'WC',
    cat: 'WOOD FINISH',
    shades: ['CLEAR', 'TEAK'],
    packs: WOOD_PACKS,
    pricePerUnit: 710,
  },
];

/** MRP of a pack: small packs cost more per litre, large ones less. */
export function packMrp(product: CatalogProduct, pack: Pack): number {
  // Litres or kilograms, the unit pricePerUnit is quoted in; a 200 ML pack is 0.2.
  const units = pack.size / 1000;
  // The 20-unit test must come before the 10-unit one, or the largest packs would stop at 0.96.
  // Sizes from 1 up to but not including 10 keep the plain price.
  const factor = units < 1 ? 1.15 : units >= 20 ? 0.93 : units >= 10 ? 0.96 : 1;
  // Rounded to whole rupees. CC101 at 520 gives 520 for 1 litre, 4992 for 10 (5200 × 0.96) and
  // 9672 for 20 (10400 × 0.93); CC201 at 380 gives 87 for 200 ML (76 × 1.15 = 87.4).
  return Math.round(product.pricePerUnit * units * factor);
}

/** Dealer price: the MRP less the dealer's margin, to the paisa. */
export function packDpl(mrp: number): number {
  // The dealer pays 80% of the MRP: 4992 gives 3993.6. Scaling by 100 around the rounding keeps
  // two decimals and drops binary floating-point residue.
  return Math.round(mrp * 0.8 * 100) / 100;
}
