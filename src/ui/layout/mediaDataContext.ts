import { createContext, use } from 'react';
import { unknownMediaData, type MediaData } from './MediaData';

/** The media of the window itself; never narrowed. */
export const WindowMediaContext = createContext<MediaData>(unknownMediaData);

/** The media of the space a view is drawn in; views that narrow the space provide a copy. */
export const MediaDataContext = createContext<MediaData>(unknownMediaData);

/** The media of the space this view is drawn in. */
export function useMediaData(): MediaData {
  return use(MediaDataContext);
}

/** The media of the app's window, however narrowed the surrounding space is. */
export function useWindowMediaData(): MediaData {
  return use(WindowMediaContext);
}
