/** Program names looked up on PATH, in order of preference. */
export const CHROMIUM_NAMES: readonly string[];

/**
 * The Chromium to use: CHROME_PATH when it names an executable file, else the first of chromium,
 * chromium-browser and google-chrome found on PATH (as a full path); null when there is none.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
