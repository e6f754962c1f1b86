import type { FastifyInstance } from 'fastify';

// The app served from another origin than this server's (another host name, a content server)
// may call this server only when an operator names that origin. Requests carry no cookies and no
// credentials of the browser's: the session travels in the request fields.

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * The origins in a comma-separated list (ORVA_CORS_ORIGINS), each as the browser sends it:
 * scheme, host and port, without a path. A malformed entry stops the start with its reason.
 */
export function parseCorsOrigins(text: string | undefined): string[] {
  if (!text?.trim()) return [];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(`ORVA_CORS_ORIGINS: "${entry}" is not an origin such as https://app.example.in`);
      }
      if (
        (url.protocol !== 'https:' && url.protocol !== 'http:') ||
        url.origin !== entry.replace(/\/$/, '')
      ) {
        throw new Error(
          `ORVA_CORS_ORIGINS: "${entry}" must be a scheme, host and port only, such as https://app.example.in`,
        );
      }
      return url.origin;
    });
}

/** Answers the named origins' calls and preflights; every other origin gets no CORS headers. */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const allowedOrigin = (origin: string | undefined) => (origin && allowed.has(origin) ? origin : null);

  // Answers differ by origin: caches must keep them apart (beside what else they vary by).
  app.addHook('onSend', async (_request, reply) => {
    const before = [reply.getHeader('vary'), reply.raw.getHeader('vary')]
      .flatMap((value) => (value === undefined ? [] : String(value).split(',')))
      .map((value) => value.trim())
      .filter((value) => value !== '' && value.toLowerCase() !== 'origin');
    reply.header('Vary', [...new Set(before), 'Origin'].join(', '));
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = allowedOrigin(request.headers.origin);
    if (!origin) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
        .send();
      return reply;
    }
  });
}
