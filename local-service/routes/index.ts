/*
 * Gathers the route functions of all areas into two lists and the seed functions into a third.
 * Loading it registers and seeds nothing: the entries are plain functions, and whoever holds the
 * router or the state has to call them. A route function gets just the router; its handlers
 * receive the state later, with each request's context. An area with test routes exports them as a
 * separate function, so they can be left out of a normal service. An import alone has no effect
 * here; a function must also stand in the right list.
 */
import type { Router } from '../router';
import { seedDecisionWorld } from '../seed';
import type { ServiceState } from '../state';
import { accountDeletionRoutes } from './accountDeletion';
import { activityRoutes } from './activities';
import { aiHelpRoutes, aiHelpTestRoutes } from './aiHelp';
import { appealRoutes, appealTestRoutes } from './appeals';
import { assistRoutes, assistTestRoutes } from './assist';
import { authRoutes } from './auth';
import { blockRoutes } from './blocks';
import { challengeRoutes } from './challenge';
import { commentRoutes, commentTestRoutes, seedCommentWorld } from './comments';
import { communityTestRoutes } from './community';
import { createRoutes, createTestRoutes } from './create';
import { decisionRoutes, decisionTestRoutes } from './decisions';
import { deviceRoutes, deviceTestRoutes } from './devices';
import { diagnosticsRoutes, diagnosticsTestRoutes } from './diagnostics';
import { healthRoutes } from './health';
import { imageRoutes } from './images';
import { invitationRoutes, invitationTestRoutes } from './invitations';
import { seedSubmissions, submissionRoutes, submissionTestRoutes } from './submissions';
import { seedSupportTickets, ticketDetailRoutes, ticketDetailTestRoutes } from './ticketReplies';
import { localesRoutes, localesTestRoutes } from './locales';
import { privateAccessTestRoutes } from './privateAccess';
import { manageRoutes, manageTestRoutes } from './manage';
import { outcomeRoutes } from './outcomes';
import { passkeyRoutes } from './passkeys';
import { reauthRoutes, reauthTestRoutes } from './reauth';
import { safetyRoutes } from './safety';
import { saveRoutes } from './saves';
import { shareRoutes } from './shares';
import { profileRoutes, profileTestRoutes } from './profile';
import { profileMediaRoutes } from './profileMedia';
import { seedSocialPeer, socialRoutes, socialTestRoutes } from './social';
import { standingRoutes, standingTestRoutes } from './standing';
import { supportRoutes, supportTestRoutes } from './support';
import { testSupportRoutes } from './testSupport';
import {
  translationDictionaryRoutes,
  translationDictionaryTestRoutes,
} from './translationDictionary';
import { voteRoutes, voteTestRoutes } from './votes';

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
  profileMediaRoutes,
  activityRoutes,
  createRoutes,
  manageRoutes,
  imageRoutes,
  ticketDetailRoutes,
  submissionRoutes,
  passkeyRoutes,
  reauthRoutes,
  socialRoutes,
  standingRoutes,
  appealRoutes,
  aiHelpRoutes,
  translationDictionaryRoutes,
  supportRoutes,
  commentRoutes,
  blockRoutes,
  safetyRoutes,
  voteRoutes,
  outcomeRoutes,
  saveRoutes,
  shareRoutes,
  profileRoutes,
  accountDeletionRoutes,
  assistRoutes,
  invitationRoutes,
  deviceRoutes,
];

/** Routes that exist only in test mode. */
export const testRouteFiles: readonly RouteFile[] = [
  testSupportRoutes,
  diagnosticsTestRoutes,
  decisionTestRoutes,
  localesTestRoutes,
  communityTestRoutes,
  createTestRoutes,
  manageTestRoutes,
  ticketDetailTestRoutes,
  submissionTestRoutes,
  reauthTestRoutes,
  socialTestRoutes,
  standingTestRoutes,
  appealTestRoutes,
  aiHelpTestRoutes,
  translationDictionaryTestRoutes,
  supportTestRoutes,
  commentTestRoutes,
  privateAccessTestRoutes,
  voteTestRoutes,
  profileTestRoutes,
  assistTestRoutes,
  invitationTestRoutes,
  deviceTestRoutes,
];

/** Fills the state of a service started outside test mode, so that a newcomer sees a living app. */
export type SeedFile = (state: ServiceState, log: (line: string) => void) => void;

/**
 * Seeds take the state itself, not a router, and write to it directly. Listed order is the order a
 * plain loop runs them in, so a seed that reads what another one wrote must stand after it. The
 * type returns void, which gives the caller nothing to wait for: a seed should finish its writes
 * before it returns, since an async function would still pass the type check. A seed that needs no
 * log may leave out that parameter and still fit.
 */
export const seedFiles: readonly SeedFile[] = [
  seedSocialPeer,
  seedDecisionWorld,
  seedCommentWorld,
  seedSupportTickets,
  seedSubmissions,
];
