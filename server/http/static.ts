import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readServerOrigins } from '../../shared/serverOrigins';

// The built app, served from one origin with the server, and the server's own new-products page.

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../dist', import.meta.url));
const NEW_PRODUCTS_PAGE = fileURLToPath(new URL('../public/NewProductUpdate.html', import.meta.url));

/**
 * What the app's pages may load: only their own origin, plus the WebAssembly of the database; and
 * the other servers the build's addresses name, which the app calls and whose pictures it shows.
 */
export function appCsp(otherServers: readonly string[] = []): string {
  const others = otherServers.map((origin) => ` ${origin}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${others}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    `connect-src 'self'${others}`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // Only the app's own pages may show its pages in a frame.
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Vite's hashed build output never changes under its name; everything else is checked each time. */
function cacheControlFor(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function registerStatic(
  app: FastifyInstance,
  { staticDir = DEFAULT_STATIC_DIR }: { staticDir?: string },
) {
  const newProducts = readFileSync(NEW_PRODUCTS_PAGE);
  app.get('/NewProductUpdate.html', async (_request, reply) => {
    // Shown inside the app's frame; whatever it holds, it never runs script.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "sandbox; frame-ancestors 'self'")
      .header('Cache-Control', 'no-cache')
      .send(newProducts);
  });

  if (!existsSync(staticDir)) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet: run "npm run build", then start the server again.'),
    );
    return;
  }

  const csp = appCsp(readServerOrigins(staticDir));
  // The main document itself, in one hop: a phone on a slow network pays for no redirect.
  // (default.html still forwards a saved link to it.)
  app.get('/', async (_request, reply) => reply.sendFile('index.html'));
  // Browsers ask for it whatever the page names: the app's icon.
  const icon = `${staticDir}/img/logo.svg`;
  if (existsSync(icon)) {
    const iconSvg = readFileSync(icon);
    app.get('/favicon.ico', async (_request, reply) =>
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(iconSvg),
    );
  }
  app.register(fastifyStatic, {
    root: staticDir,
    index: false,
    cacheControl: false,
    dotfiles: 'deny',
    // The build leaves a brotli and a gzip copy beside every file that compresses well; the copy
    // the request's Accept-Encoding takes is sent in its place.
    preCompressed: true,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControlFor(path));
      res.setHeader('Content-Security-Policy', csp);
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
