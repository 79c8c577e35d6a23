/**
 * One text kept apart from the database for a short while, such as a login that waits for its
 * return from the browser. The web adapter keeps it in the tab's session storage.
 */
export interface TextSlot {
  read(): string | null;
  write(text: string): void;
  clear(): void;
}

/** A slot in memory, for tests and where nothing outlives the page anyway. */
export function memorySlot(): TextSlot {
  let text: string | null = null;
  return {
    read: () => text,
    write: (value) => {
      text = value;
    },
    clear: () => {
      text = null;
    },
  };
}
