// What every bench part is handed: the demo server, a work folder, the load generator and where its
// figures go; the browser parts get the browser and the bench pages beside it.
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import type { startServer } from '../server/main';
import type { Load } from './load';

export const root = resolve(import.meta.dirname, '..');
/** The app as users get it. */
export const dist = join(root, 'dist');
/** The bench pages (bench/web), built beside the app. */
export const distBench = join(root, 'dist-bench');

export type DemoServer = Awaited<ReturnType<typeof startServer>>;

export interface Bench {
  /** A server on a demo database, shared by the parts that read it. */
  server: DemoServer;
  /** A temporary folder, removed after the run. */
  work: string;
  loadgen(options: Record<string, unknown>): Promise<Load>;
  /** One line of the table: the figure, its baseline measured in the same run, a note. */
  report(name: string, value: string, baseline: string, note?: string): void;
  /** Written to bench/results/latest.json, by part. */
  results: Record<string, unknown>;
}

export interface BrowserBench extends Bench {
  browser: Browser;
  executablePath: string;
  /** The origin that serves the bench pages. */
  benchUrl: string;
}
