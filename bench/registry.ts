import { applyStateBench } from './applyState';
import type { Bench } from './bench';
import { chatConversationBench } from './chatConversation';
import { coldStart } from './coldStart';
import { composerTypingBench } from './composerTyping';
import { imageWorkerBench } from './imageWorker';
import { homeFeedBench } from './homeFeed';
import { initialDownload } from './initialDownload';
import { privateCacheBench } from './privateCache';
import { profileImageBench } from './profileImage';
import { qrDecoderBench } from './qrDecoder';
import { translationDictionaryBench } from './translationDictionary';

/** Every benchmark of `npm run bench`, in the order they run. Add new ones here. */
export const benches: readonly Bench[] = [
  coldStart,
  initialDownload,
  applyStateBench,
  privateCacheBench,
  imageWorkerBench,
  qrDecoderBench,
  homeFeedBench,
  translationDictionaryBench,
  profileImageBench,
  chatConversationBench,
  composerTypingBench,
];
