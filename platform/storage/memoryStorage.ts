/** A Web Storage area held in memory: the same interface as localStorage, for tests and fallbacks. */
export function createMemoryStorage(initial: Record<string, string> = {}): Storage {
  const entries = new Map<string, string>(Object.entries(initial));
  const area: Storage = {
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(String(key)) ?? null,
    setItem: (key, value) => {
      entries.set(String(key), String(value));
    },
    removeItem: (key) => {
      entries.delete(String(key));
    },
    clear: () => entries.clear(),
  };
  return area;
}

/**
 * The browser's storage area, or one in memory when the browser refuses it (reading
 * `localStorage` throws when the user blocks site data), so that the app still starts.
 */
export function browserStorage(kind: 'localStorage' | 'sessionStorage'): Storage {
  try {
    const area = globalThis[kind];
    if (area) return area;
  } catch {
    // Blocked: fall through.
  }
  return createMemoryStorage();
}
