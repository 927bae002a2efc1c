import type { UpdaterController } from './UpdaterController';

// TODO: replaced by the update banner of the updater (the offered version, dismissing it, the
// download's progress and the way to the update page) once the controller learns of updates.

/** The banner of an offered update; the updater offers none yet, so it is an empty box. */
export function UpdateBanner(_props: { readonly controller: UpdaterController }) {
  return null;
}
