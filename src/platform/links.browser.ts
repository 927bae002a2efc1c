import type { AppLinks } from './links';

/** The query parameter of the page address that carries the launch link. */
export const launchLinkParameter = 'link';

export interface LinkSources {
  readonly location: Pick<Location, 'href'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
}

/**
 * The links of a page without a native host. The launch link is the `link` query parameter of
 * the page address (`/?link=velmora%3A%2F%2Fdecision%2F…`), so that a link handler or a short
 * redirect can open the app on a target. It is read once, when the layer is created, and then
 * removed from the address bar (keeping the history entry's state), so that a reload or a
 * bookmark does not open it again. A plain page receives no later links: a second link opens a
 * page of its own, which reads its own launch link.
 */
export function createBrowserLinks(sources: LinkSources = { location, history }): AppLinks {
  const url = new URL(sources.location.href);
  const link = url.searchParams.get(launchLinkParameter);
  if (link !== null) {
    url.searchParams.delete(launchLinkParameter);
    sources.history.replaceState(sources.history.state, '', url.href);
  }
  const launch = link === null || link === '' ? null : link;
  return {
    initialLink: () => Promise.resolve(launch),
    subscribe: () => () => {},
  } satisfies AppLinks;
}
