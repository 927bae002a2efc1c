import { applyStateBench } from './applyState';
import type { Bench } from './bench';
import { coldStart } from './coldStart';
import { initialDownload } from './initialDownload';

/** Every benchmark of `npm run bench`, in the order they run. Add new ones here. */
export const benches: readonly Bench[] = [coldStart, initialDownload, applyStateBench];
