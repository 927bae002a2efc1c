import { decodeBase64 } from '@/core/base64';
import { FormatError } from '@/core/errors';
import { saturatingAdd } from '@/core/json/jsonInteger';
import type { TargetRef } from './targetRef';

export type { TargetRef, TargetRefKind } from './targetRef';

/**
 * The decision records as the service sends them and the app keeps them. All are immutable
 * values, shared freely between lists; an update from the service replaces a whole record.
 * Their JSON readers and writers are in decisionJson.ts.
 */

/** The scene and background of a decision, taken from a template. */
export interface DecisionBrief {
  /** "一般选择" when absent. */
  readonly template: string;
  readonly scene: string;
  readonly dilemma: string;
  /** The empty text when absent. */
  readonly budget: string;
  readonly outfit: string;
  readonly constraints: string;
  /** Required; may be empty. */
  readonly priorities: readonly string[];
}

/** The brief of a decision that came without one. */
export const defaultBrief: DecisionBrief = Object.freeze({
  template: '一般选择',
  scene: '日常生活',
  dilemma: '想听听大家的建议',
  budget: '',
  outfit: '',
  constraints: '',
  priorities: Object.freeze(['实用']),
});

/** The brief of a form that holds no background yet: the general template and nothing else. */
export const emptyBrief: DecisionBrief = Object.freeze({
  template: '一般选择',
  scene: '',
  dilemma: '',
  budget: '',
  outfit: '',
  constraints: '',
  priorities: Object.freeze([]),
});

export interface DecisionOption {
  readonly id: string;
  readonly label: string;
  /** 0 when absent. */
  readonly votes: number;
}

/** A published reason of a voter. */
export interface VoteReason {
  readonly text: string;
  /** The label of the option the voter chose. */
  readonly choiceLabel: string;
}

/** An item of the notices tab about a decision. */
export interface Notice {
  readonly id: string;
  readonly decisionID: string;
  readonly text: string;
  /** False when absent. */
  readonly read: boolean;
}

/** Every stored field of a decision, in their declared order. */
export interface DecisionFields {
  readonly id: string;
  readonly title: string;
  /** The owner's description. */
  readonly context: string;
  readonly category: string;
  readonly deadline: Date;
  readonly brief: DecisionBrief;
  /** "public" or "private"; any other text is kept as sent and behaves as public. */
  readonly visibility: string;
  /** "GLOBAL" when absent. */
  readonly regionCode: string;
  /** Whom the viewer would block for this decision. */
  readonly blockTarget: TargetRef | null;
  /** The connections a private decision is shared with. */
  readonly connectionIds: readonly string[];
  /** At least 1 when present. */
  readonly version: number | null;
  /** Carried and written back unchanged; nothing in the app reads them. */
  readonly yes: number;
  readonly no: number;
  /** The id of the option the viewer voted for. */
  readonly selectedOption: string | null;
  readonly options: readonly DecisionOption[];
  /** The viewer saved it. */
  readonly saved: boolean;
  /** The viewer owns it. */
  readonly mine: boolean;
  /** The owner's follow-up after the deadline; the empty text when none. */
  readonly outcome: string;
  /** An inline photo: base64 of JPEG bytes. */
  readonly photo: string | null;
  /** The server path of the decision's photo. */
  readonly photoPath: string | null;
  readonly reasons: readonly VoteReason[];
}

/** One decision with its options, the viewer's relation to it and its media. */
export class Decision implements DecisionFields {
  readonly id: string;
  readonly title: string;
  readonly context: string;
  readonly category: string;
  readonly deadline: Date;
  readonly brief: DecisionBrief;
  readonly visibility: string;
  readonly regionCode: string;
  readonly blockTarget: TargetRef | null;
  readonly connectionIds: readonly string[];
  readonly version: number | null;
  readonly yes: number;
  readonly no: number;
  readonly selectedOption: string | null;
  readonly options: readonly DecisionOption[];
  readonly saved: boolean;
  readonly mine: boolean;
  readonly outcome: string;
  readonly photo: string | null;
  readonly photoPath: string | null;
  readonly reasons: readonly VoteReason[];
  /** Undefined until first asked for; then the decoded photo or null, kept for good. */
  #photoBytes: Uint8Array | null | undefined = undefined;

  constructor(fields: DecisionFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.context = fields.context;
    this.category = fields.category;
    this.deadline = fields.deadline;
    this.brief = fields.brief;
    this.visibility = fields.visibility;
    this.regionCode = fields.regionCode;
    this.blockTarget = fields.blockTarget;
    this.connectionIds = fields.connectionIds;
    this.version = fields.version;
    this.yes = fields.yes;
    this.no = fields.no;
    this.selectedOption = fields.selectedOption;
    this.options = fields.options;
    this.saved = fields.saved;
    this.mine = fields.mine;
    this.outcome = fields.outcome;
    this.photo = fields.photo;
    this.photoPath = fields.photoPath;
    this.reasons = fields.reasons;
  }

  /** The votes of all options ("yes" and "no" do not count), held within ±(2^53 − 1). */
  get totalVotes(): number {
    let total = 0;
    for (const option of this.options) total = saturatingAdd(total, option.votes);
    return total;
  }

  get deadlinePassed(): boolean {
    return this.deadline.getTime() < Date.now();
  }

  /** Results show once the viewer voted, or after the deadline. */
  get resultsVisible(): boolean {
    return this.selectedOption !== null || this.deadlinePassed;
  }

  /** The texts of the question summary: context, scene, dilemma, priorities, budget, outfit, constraints. */
  get briefTexts(): string[] {
    const { brief } = this;
    return [
      this.context,
      brief.scene,
      brief.dilemma,
      ...brief.priorities,
      brief.budget,
      brief.outfit,
      brief.constraints,
    ];
  }

  get isPrivate(): boolean {
    return this.visibility === 'private';
  }

  /**
   * The inline photo's bytes, decoded on first use and kept: null without a photo or when the
   * photo is not valid base64 (asking again does not decode again).
   */
  get photoBytes(): Uint8Array | null {
    if (this.#photoBytes === undefined) this.#photoBytes = decodePhoto(this.photo);
    return this.#photoBytes;
  }
}

function decodePhoto(photo: string | null): Uint8Array | null {
  if (photo === null) return null;
  try {
    return decodeBase64(photo);
  } catch (error) {
    // A broken photo shows as no photo; only the decoder's own failure is expected here.
    if (error instanceof FormatError) return null;
    throw error;
  }
}
