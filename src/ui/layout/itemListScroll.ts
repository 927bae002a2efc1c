import { createContext } from 'react';

/** The scroll view of the surrounding `AdaptiveItemList`, for the sections that build lazily. */
export const ItemListScrollContext = createContext<HTMLElement | null>(null);
