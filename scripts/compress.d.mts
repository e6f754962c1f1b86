/**
 * Returns the paths of the copies written, not their sources.
 */
export function writeCompressedCopies(dir: string): string[];
