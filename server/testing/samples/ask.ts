import type { SampleContext } from './types';

/**
 * One call of a method through the route, with the sample's session, for the codes a screen takes
 * from the list one level up (a region's depots, a depot's territories).
 */
export async function ask<T = Record<string, unknown>>(
  ctx: SampleContext,
  service: string,
  method: string,
  fields: Record<string, string>,
): Promise<T[]> {
  const response = await ctx.app.inject({
    method: 'POST',
    url: `/${service}.asmx/${method}`,
    headers: { 'content-type': 'application/json' },
    payload: { ...ctx.credentials, ...fields },
  });
  const ds = response.json().ds ?? {};
  return (ds.Table?.length ? ds.Table : (ds.Table1 ?? [])) as T[];
}

/** The first row of a list, or why the sample cannot go on. */
export function first<T>(rows: readonly T[], what: string): T {
  if (rows.length === 0) throw new Error(`The demo data holds no ${what}`);
  return rows[0];
}
