import { ChannelCallError } from '@/platform/hostBridge';
import type { FakeHostBridge } from '@/platform/platform.fake';

/**
 * A scripted native updater for tests: the unit tests play it over `FakeHostBridge`, the
 * end-to-end host (e2e/support/fakeHost.ts) over the real host protocol. Its one run-time
 * import is the platform's error class, so both can load it.
 *
 * The script: the installed version is 1.3.0; "check" offers 1.4.0 (50 MiB, notes in the five
 * languages); "download" starts at 0 bytes; each "status" advances the download by one step,
 * then reports "verifying", then "ready"; "install" hands the package over and stays "ready";
 * "cancel" goes back to the offer. A test can queue a platform error code or a raw reply for
 * the next call, hold the download as "paused", and ask for the install permission.
 */

export const updatesChannel = 'app.velmora/updates';
export const updaterMethods = ['check', 'status', 'download', 'install', 'cancel'] as const;
export type UpdaterMethodName = (typeof updaterMethods)[number];

export const installedVersion = { code: 130, name: '1.3.0' } as const;
/** The offered package's size: 50 MiB, shown as "50.0 MB". */
export const offeredSize = 52_428_800;

/** The release notes of the offered version, one text per note key. */
export const offeredNotes = {
  'zh-CN': '更快的首页加载，修复了若干问题。',
  'zh-TW': '更快的首頁載入，修正了若干問題。',
  en: 'Faster home loading and several fixes.',
  ja: 'ホームの読み込みが速くなり、いくつかの問題を修正しました。',
  ko: '홈 화면이 더 빨리 열리고 몇 가지 문제를 고쳤어요.',
} as const;

/** The "update" object of the offered version, with `extra` keys replaced. */
export function offeredUpdateJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionCode: 140,
    size: offeredSize,
    versionName: '1.4.0',
    notes: { ...offeredNotes },
    ...extra,
  };
}

/** A valid state map of a download in progress, with `extra` keys replaced. */
export function updateStateJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    enabled: true,
    phase: 'downloading',
    installedVersionCode: installedVersion.code,
    installedVersionName: installedVersion.name,
    update: offeredUpdateJson(),
    downloaded: 1024,
    total: offeredSize,
    errorCode: null,
    needsPermission: false,
    ...extra,
  };
}

/** The outcome of one call, as the wire protocol carries it. */
export type ScriptedAnswer =
  { readonly ok: true; readonly result: unknown } | { readonly ok: false; readonly code: string };

/** The codes after which a real host has dropped the manifest it held. */
const manifestDroppingCodes = new Set([
  'manifest_changed',
  'expired_manifest',
  'untrusted_manifest',
  'replayed_manifest',
  'unavailable',
]);

type ScriptPhase = 'idle' | 'available' | 'downloading' | 'verifying' | 'ready';

export interface UpdatesHostScriptOptions {
  /** How many "status" calls a download takes from 0 to the full size; 4 unless given. */
  readonly steps?: number;
}

export class UpdatesHostScript {
  /** Every reply carries this as "needsPermission". */
  needsPermission = false;
  /** While set, a running download reports "paused" and does not advance. */
  paused = false;
  private phase: ScriptPhase = 'idle';
  private downloaded = 0;
  private readonly steps: number;
  private readonly queued: ({ kind: 'error'; code: string } | { kind: 'reply'; reply: unknown })[] =
    [];

  constructor(options: UpdatesHostScriptOptions = {}) {
    this.steps = Math.max(1, options.steps ?? 4);
  }

  /** The next call fails with the platform error `code` (queued in order with replies). */
  failNext(code: string): void {
    this.queued.push({ kind: 'error', code });
  }

  /** The next call answers `reply` as it is, valid or not, and the script does not move. */
  replyNext(reply: unknown): void {
    this.queued.push({ kind: 'reply', reply });
  }

  /** What the host answers to `method`. */
  answer(method: UpdaterMethodName): ScriptedAnswer {
    const next = this.queued.shift();
    if (next?.kind === 'reply') return { ok: true, result: next.reply };
    if (next?.kind === 'error') {
      if (manifestDroppingCodes.has(next.code)) this.forgetOffer();
      return { ok: false, code: next.code };
    }
    switch (method) {
      case 'check':
        if (this.phase === 'idle') this.phase = 'available';
        break;
      case 'download':
        if (this.phase === 'available') {
          this.phase = 'downloading';
          this.downloaded = 0;
        }
        break;
      case 'status':
        this.advance();
        break;
      case 'cancel':
        if (this.phase === 'downloading' || this.phase === 'verifying') this.phase = 'available';
        break;
      case 'install':
        break;
      default: {
        const missing: never = method;
        throw new Error(`no script for ${String(missing)}`);
      }
    }
    return { ok: true, result: this.state() };
  }

  /** The state map the host reports now. */
  state(): Record<string, unknown> {
    const offered = this.phase !== 'idle';
    const transferring = this.phase === 'downloading' || this.phase === 'verifying';
    const shownPhase = this.phase === 'downloading' && this.paused ? 'paused' : this.phase;
    return {
      enabled: true,
      phase: shownPhase,
      installedVersionCode: installedVersion.code,
      installedVersionName: installedVersion.name,
      update: offered ? offeredUpdateJson() : null,
      downloaded: transferring || this.phase === 'ready' ? this.downloaded : 0,
      total: transferring || this.phase === 'ready' ? offeredSize : 0,
      errorCode: null,
      needsPermission: this.needsPermission,
    };
  }

  private advance(): void {
    if (this.phase === 'verifying') {
      this.phase = 'ready';
      return;
    }
    if (this.phase !== 'downloading' || this.paused) return;
    if (this.downloaded >= offeredSize) {
      this.phase = 'verifying';
      return;
    }
    this.downloaded = Math.min(offeredSize, this.downloaded + Math.ceil(offeredSize / this.steps));
  }

  private forgetOffer(): void {
    this.phase = 'idle';
    this.downloaded = 0;
  }
}

/**
 * Plays `script` as the native updater of `host`: every updater method answers from it, a
 * scripted error as the platform error with its code.
 */
export function scriptUpdatesHost(
  host: FakeHostBridge,
  script: UpdatesHostScript = new UpdatesHostScript(),
): UpdatesHostScript {
  for (const method of updaterMethods) {
    host.handle(updatesChannel, method, () => {
      const answer = script.answer(method);
      if (!answer.ok) throw new ChannelCallError(answer.code, `scripted ${method} failure`);
      return answer.result;
    });
  }
  return script;
}
