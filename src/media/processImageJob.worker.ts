// The image worker's script: one job per worker (see src/platform/imageWorker.browser.ts).
import { serveImageJobs } from '@/platform/imageWorker';
import { processImageJob } from './processImageJob';

serveImageJobs(self, processImageJob);
