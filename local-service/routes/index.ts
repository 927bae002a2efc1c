import type { Router } from '../router';
import { activityRoutes } from './activities';
import { authRoutes } from './auth';
import { challengeRoutes } from './challenge';
import { communityTestRoutes } from './community';
import { connectionRoutes } from './connections';
import { decisionRoutes, decisionTestRoutes } from './decisions';
import { diagnosticsRoutes, diagnosticsTestRoutes } from './diagnostics';
import { healthRoutes } from './health';
import { localesRoutes, localesTestRoutes } from './locales';
import { mediaRoutes } from './media';
import { testSupportRoutes } from './testSupport';

/** Registers the routes of one area. An area keeps its state in slots of its own (state.ts). */
export type RouteFile = (router: Router) => void;

/** The service's routes: one file per area. Add a new area's file here. */
export const routeFiles: readonly RouteFile[] = [
  healthRoutes,
  diagnosticsRoutes,
  decisionRoutes,
  localesRoutes,
  authRoutes,
  challengeRoutes,
  mediaRoutes,
  connectionRoutes,
  activityRoutes,
];

/** Routes that exist only in test mode. */
export const testRouteFiles: readonly RouteFile[] = [
  testSupportRoutes,
  diagnosticsTestRoutes,
  decisionTestRoutes,
  localesTestRoutes,
  communityTestRoutes,
];
