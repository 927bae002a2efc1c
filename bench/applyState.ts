import { fileURLToPath } from 'node:url';
import type { Bench, Figure } from './bench';
import { runInNode } from './nodeWork';

const workModule = fileURLToPath(new URL('./applyStateWork.ts', import.meta.url));

/**
 * Merging state replies and writing the saved state, in Node on the platform fakes (no
 * browser): the work the UI thread does after every feed load and every guarded action.
 */
export const applyStateBench: Bench = {
  name: 'apply-state',
  title: ({ runs }) => `state replies and the saved state (median of ${runs} runs, Node)`,
  async run({ runs }) {
    return (await runInNode(workModule, 'measureApplyState', runs)) as Figure[];
  },
};
