import { randomBytes, randomUUID } from 'node:crypto';
import { nowSeconds } from './clock';
import { defineSlot } from './state';

/**
 * Relationships, relationship codes and chats of the social area, keyed by account id (the
 * accounts' lower-case UUIDs of sessions.ts). Everything the app reads is built per viewer:
 * each side sees its own direction and remark and the other side's name.
 */

export const relationshipKinds = ['partner', 'friend', 'family'] as const;
export type RelationshipKind = (typeof relationshipKinds)[number];

export interface Relationship {
  /** Lower-case UUID: the connection's id and the chat's "relationshipID". */
  readonly id: string;
  /** The side that sent the request. */
  readonly requester: string;
  /** The side that was asked, the only one that may accept. */
  readonly addressee: string;
  readonly kind: RelationshipKind;
  status: 'pending' | 'accepted';
  /** Each side's own remark; only that side ever sees it. */
  readonly remarks: Map<string, string>;
  /** Seconds since the epoch of the request, then of the acceptance. */
  changedAt: number;
}

export interface StoredMessage {
  /** Lower-case UUID. */
  readonly id: string;
  readonly sender: string;
  readonly text: string;
  /** The id the sender made; a repeated send with it returns this message. */
  readonly clientID: string;
  /** Seconds since the epoch. */
  readonly createdAt: number;
}

export interface Chat {
  /** Oldest first. Messages are never removed one by one, so an index stays valid. */
  readonly messages: StoredMessage[];
  /** How many messages each side has read, counted from the oldest. */
  readonly readCount: Map<string, number>;
}

export interface RelationshipCode {
  /** 43 characters of letters, digits, "-" and "_". */
  readonly code: string;
  /** Seconds since the epoch; none for a seeded code that stays for the run. */
  readonly expiresAt: number | null;
}

export interface SocialStore {
  /** Each account's current code. */
  readonly codes: Map<string, RelationshipCode>;
  /** The account of each current code. */
  readonly codeOwners: Map<string, string>;
  /** In the order they were made. */
  readonly relationships: Map<string, Relationship>;
  /** By relationship id; only accepted relationships have one. */
  readonly chats: Map<string, Chat>;
  /** Raised for both sides by every unbinding; absent is 0. */
  readonly accessVersions: Map<string, number>;
  /** Seeded accounts that accept every request and answer every message. */
  readonly autoPeers: Set<string>;
}

export const socialStore = defineSlot('social', (): SocialStore => ({
  codes: new Map(),
  codeOwners: new Map(),
  relationships: new Map(),
  chats: new Map(),
  accessVersions: new Map(),
  autoPeers: new Set(),
}));

/** How long a relationship code stays valid, as the app tells its users. */
export const codeLifetimeSeconds = 15 * 60;

/** Replaces the account's code by a fresh one; `expiresAt` none keeps it for the run. */
export function issueCode(
  store: SocialStore,
  account: string,
  expiresAt: number | null = nowSeconds() + codeLifetimeSeconds,
): RelationshipCode {
  const old = store.codes.get(account);
  if (old !== undefined) store.codeOwners.delete(old.code);
  const code = { code: randomBytes(32).toString('base64url'), expiresAt };
  store.codes.set(account, code);
  store.codeOwners.set(code.code, account);
  return code;
}

function isExpired(code: RelationshipCode): boolean {
  return code.expiresAt !== null && code.expiresAt <= nowSeconds();
}

/** The account's code, renewed when it has none or it has expired. */
export function currentCode(store: SocialStore, account: string): RelationshipCode {
  const code = store.codes.get(account);
  return code === undefined || isExpired(code) ? issueCode(store, account) : code;
}

/** The account a code belongs to, while it is current. */
export function ownerOfCode(store: SocialStore, code: string): string | undefined {
  const owner = store.codeOwners.get(code);
  if (owner === undefined) return undefined;
  const held = store.codes.get(owner);
  return held === undefined || isExpired(held) ? undefined : owner;
}

export function isSide(relationship: Relationship, account: string): boolean {
  return relationship.requester === account || relationship.addressee === account;
}

export function otherSide(relationship: Relationship, account: string): string {
  return relationship.requester === account ? relationship.addressee : relationship.requester;
}

export function relationshipsOf(store: SocialStore, account: string): Relationship[] {
  return [...store.relationships.values()].filter((item) => isSide(item, account));
}

export function relationshipBetween(
  store: SocialStore,
  a: string,
  b: string,
): Relationship | undefined {
  return relationshipsOf(store, a).find((item) => otherSide(item, a) === b);
}

export function accessVersionOf(store: SocialStore, account: string): number {
  return store.accessVersions.get(account) ?? 0;
}

export function raiseAccessVersion(store: SocialStore, account: string): void {
  store.accessVersions.set(account, accessVersionOf(store, account) + 1);
}

/** A new pending request of `requester` to `addressee`. */
export function addRelationship(
  store: SocialStore,
  requester: string,
  addressee: string,
  kind: RelationshipKind,
): Relationship {
  const relationship: Relationship = {
    id: randomUUID(),
    requester,
    addressee,
    kind,
    status: 'pending',
    remarks: new Map(),
    changedAt: nowSeconds(),
  };
  store.relationships.set(relationship.id, relationship);
  return relationship;
}

export function acceptRelationship(store: SocialStore, relationship: Relationship): void {
  relationship.status = 'accepted';
  relationship.changedAt = nowSeconds();
  if (!store.chats.has(relationship.id)) {
    store.chats.set(relationship.id, { messages: [], readCount: new Map() });
  }
}

/** Messages a side has not read yet: those of the other side after its read mark. */
export function unreadCountOf(chat: Chat, account: string): number {
  return chat.messages
    .slice(chat.readCount.get(account) ?? 0)
    .filter((message) => message.sender !== account).length;
}

/**
 * Forgets an account that was deleted: its relationships (pending or accepted) with their
 * chats, and its relationship code. The other sides lose access to what was shared through
 * those relationships, so their access version rises.
 */
export function forgetSocialAccount(store: SocialStore, account: string): void {
  for (const relationship of relationshipsOf(store, account)) {
    store.relationships.delete(relationship.id);
    store.chats.delete(relationship.id);
    raiseAccessVersion(store, otherSide(relationship, account));
  }
  const code = store.codes.get(account);
  if (code !== undefined) store.codeOwners.delete(code.code);
  store.codes.delete(account);
  store.accessVersions.delete(account);
  store.autoPeers.delete(account);
}
