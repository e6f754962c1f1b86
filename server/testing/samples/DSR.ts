/*
 * Holds sample requests for the DSR methods, with field values worked out when a sample is used.
 * Every sample starts from request() and then overrides or adds the keys of its own level. The
 * deeper levels need codes that exist in the data, so drill() puts the questions to the list
 * methods themselves, and each answer supplies a key for the next question.
 */
import { companyDay } from '../../domain/companyTime';
import { ask, first } from './ask';
import type { SampleContext, ServiceSamples } from './types';

// The demo data's figures run up to the day it was made, which is today.
const request = () => ({ asOnDate: companyDay(new Date()), repType: 'MTD', prd_grp: 'CC', ind: '3' });

type Org = { org_regn: string; org_code: string; terr_code: string; dlr_code: string };

/** The first depot, territory and dealer with sales in so1's region, as the drill-down finds them. */
async function drill(ctx: SampleContext) {
  const regn = 'EAST';
  // The steps can't run side by side: the depot code is a field of the territory question, and
  // both codes are fields of the dealer question.
  const depot = first(await ask<Org>(ctx, 'DSR', 'GetDSRDepo', { ...request(), regn }), 'depot');
  const depo = depot.org_code;
  const territory = first(
    await ask<Org>(ctx, 'DSR', 'GetDSRTerr', { ...request(), regn, depo }),
    'territory',
  );
  const terr = territory.terr_code;
  const dealer = first(await ask<Org>(ctx, 'DSR', 'GetDSRDlr', { ...request(), regn, depo, terr }), 'dealer');
  return { regn, depo, terr, dlr: dealer.dlr_code };
}

export const DSR: ServiceSamples<'DSR'> = {
  GetDSRRegn: [{ fields: () => request() }, { user: 'ho1', fields: () => ({ ...request(), ind: '1' }) }],
  GetDSRDepo: [
    { fields: () => ({ ...request(), regn: 'EAST' }) },
    { user: 'ho1', fields: () => ({ ...request(), regn: 'Summary' }) },
  ],
  GetDSRTerr: [
    { fields: async (ctx) => ({ ...request(), regn: 'EAST', depo: (await drill(ctx)).depo }) },
    { user: 'ho1', fields: () => ({ ...request(), repType: 'YTD', regn: 'WEST', depo: '000' }) },
  ],
  GetDSRDlr: {
    fields: async (ctx) => {
      // The dealer code that drill() also returns is left out, because dealers are what this
      // method lists.
      const { regn, depo, terr } = await drill(ctx);
      return { ...request(), regn, depo, terr };
    },
  },
  GetDSRRegnDtls: [
    { fields: () => ({ ...request(), regn: 'EAST' }) },
    { user: 'ho1', fields: () => ({ ...request(), prd_grp: 'WC', regn: 'Summary' }) },
  ],
  GetDSRDepoDtls: {
    fields: async (ctx) => ({ ...request(), regn: 'EAST', depo: (await drill(ctx)).depo }),
  },
  GetDSRTerrDtls: [
    {
      fields: async (ctx) => {
        const { regn, depo, terr } = await drill(ctx);
        return { ...request(), regn, depo, terr };
      },
    },
    { fields: async (ctx) => ({ ...request(), ...(await drill(ctx)) }) },
  ],
};
