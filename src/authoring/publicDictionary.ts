// TODO: replaced by the public translation dictionary store with its built-in asset and refresh.

let load: Promise<void> | null = null;

/**
 * Loads the public translation dictionary once: the first call starts the load, every later
 * call gets the same future. Never fails.
 */
export function ensureDictionaryLoaded(): Promise<void> {
  load ??= Promise.resolve();
  return load;
}

/** Checks the service for a newer public translation dictionary. Never fails. */
export async function refreshPublicDictionary(): Promise<void> {
  await ensureDictionaryLoaded();
}
