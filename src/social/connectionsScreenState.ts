import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { TargetRef } from '@/decisions/targetRef';
import { ReportTarget } from '@/safety/reportTarget';
import { ScreenState } from '@/ui/ScreenState';
import { isAccepted, type Connection } from './connection';
import {
  acceptConnection,
  deleteConnection,
  loadConnections,
  setConnectionRemark,
} from './connectionOperations';

const connectionsLoadFailed = sourceText('关系暂时无法加载，请重试。');
const connectionActionFailed = sourceText('操作未完成，请重试。');

/** The entries of a connection's menu "关系设置". */
export type ConnectionMenuValue = 'report' | 'remark' | 'delete' | 'block';

export const connectionMenuLabels: Readonly<Record<ConnectionMenuValue, string>> = {
  report: sourceText('举报用户'),
  remark: sourceText('设置备注'),
  delete: sourceText('解除绑定'),
  block: sourceText('屏蔽用户'),
};

/**
 * The menu entries of `connection`, in order: a report always, remark and unbinding once it is
 * accepted, a block when the service gave a block target. None means the card has no menu.
 */
export function connectionMenuEntries(connection: Connection): ConnectionMenuValue[] {
  if (!isAccepted(connection) && connection.blockTarget === null) return [];
  const entries: ConnectionMenuValue[] = ['report'];
  if (isAccepted(connection)) entries.push('remark', 'delete');
  if (connection.blockTarget !== null) entries.push('block');
  return entries;
}

/** The pages and dialogs the connections screen opens; each resolves once it has closed. */
export interface ConnectionsScreenHost {
  afterFrame(callback: () => void): () => void;
  /** The request page, with the code filled in when one is given. */
  openSendRequest(code: string | undefined): Promise<void>;
  /** The scanner; resolves with the code it read, or undefined. */
  openScanner(): Promise<string | undefined>;
  openMyCode(): Promise<void>;
  /** "解除绑定？"; true only when the user confirmed. */
  confirmUnbind(): Promise<boolean>;
  /** `RemarkDialog` from `remark`; the text typed, or undefined when cancelled. */
  askRemark(remark: string): Promise<string | undefined>;
  openReport(target: ReportTarget): Promise<void>;
  block(target: TargetRef): Promise<void>;
}

/**
 * The state of "关系与私密": a reload of the connections (`loading`), one connection action at
 * a time (`busy`) and the fixed failure text (`error`). The list itself is
 * `AppState.connections`, which every reply replaces; the view rebuilds on the app's
 * notifications as well as on this state's.
 */
export class ConnectionsScreenState extends ScreenState {
  loading = true;
  busy = false;
  error: string | null = null;
  private mounted = false;
  // A pull to refresh may start a reload while another runs; only the latest one ends the
  // loading state or shows its failure.
  private reloadSeq = 0;

  constructor(
    readonly app: AppState,
    /** A relationship code from a link: the request page opens with it after the first load. */
    private readonly initialCode: string | undefined,
    private readonly host: ConnectionsScreenHost,
  ) {
    super();
  }

  /** The screen is shown: the first load runs after the first frame. */
  attach(): () => void {
    this.mounted = true;
    const cancel = this.host.afterFrame(() => {
      if (this.mounted) void this.start();
    });
    return () => {
      this.mounted = false;
      cancel();
    };
  }

  /** The first load, then, failed or not, the request page for the code the screen was given. */
  private async start(): Promise<void> {
    await this.reloadConnectionsScreen();
    if (this.mounted && this.initialCode !== undefined)
      await this.openSendRequest(this.initialCode);
  }

  /** Loads the connections again; a failure keeps the list shown and offers a retry. */
  async reloadConnectionsScreen(): Promise<void> {
    const seq = ++this.reloadSeq;
    const isLatest = (): boolean => this.mounted && seq === this.reloadSeq;
    this.loading = true;
    this.error = null;
    this.rebuild();
    try {
      await loadConnections(this.app);
    } catch {
      // The failure's own text is never shown.
      if (isLatest()) this.error = connectionsLoadFailed;
    } finally {
      if (isLatest()) {
        this.loading = false;
        this.rebuild();
      }
    }
  }

  /**
   * Runs one connection action under `busy`; a second one while it runs does nothing. The
   * action's reply replaces the list, so nothing is reloaded afterwards.
   */
  async runConnectionAction(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.rebuild();
    try {
      await action();
    } catch {
      if (this.mounted) this.error = connectionActionFailed;
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.rebuild();
      }
    }
  }

  /**
   * Declines, cancels or unbinds. Only unbinding an accepted connection asks first: private
   * decisions shared through it close for the other person.
   */
  async confirmAndDeleteConnection(connection: Connection): Promise<void> {
    if (isAccepted(connection)) {
      const confirmed = await this.host.confirmUnbind();
      if (!confirmed || !this.mounted) return;
    }
    await this.runConnectionAction(() => deleteConnection(this.app, connection));
  }

  /** "同意绑定" on an incoming request. */
  async acceptConnection(connection: Connection): Promise<void> {
    await this.runConnectionAction(() => acceptConnection(this.app, connection));
  }

  /** Asks for the remark and sets it; trimming and the length rule are the operation's. */
  async editRemark(connection: Connection): Promise<void> {
    const text = await this.host.askRemark(connection.remark);
    if (text === undefined || !this.mounted) return;
    await this.runConnectionAction(() => setConnectionRemark(this.app, connection, text));
  }

  /** One entry of the menu. Reports and blocks run their own flows, not under `busy`. */
  async connectionMenuAction(connection: Connection, value: ConnectionMenuValue): Promise<void> {
    switch (value) {
      case 'remark':
        await this.editRemark(connection);
        return;
      case 'report':
        await this.host.openReport(new ReportTarget('connection', connection.id));
        return;
      case 'block':
        if (connection.blockTarget !== null) await this.host.block(connection.blockTarget);
        return;
      case 'delete':
        await this.confirmAndDeleteConnection(connection);
        return;
    }
  }

  /** The request page; the list is loaded again once it has closed. */
  async openSendRequest(code?: string): Promise<void> {
    await this.host.openSendRequest(code);
    if (this.mounted) await this.reloadConnectionsScreen();
  }

  /** The scanner; a code it read goes on to the request page. */
  async openScanner(): Promise<void> {
    const code = await this.host.openScanner();
    if (code !== undefined && this.mounted) await this.openSendRequest(code);
  }

  /** The user's own code; the list is loaded again once that page has closed. */
  async openMyCode(): Promise<void> {
    await this.host.openMyCode();
    if (this.mounted) await this.reloadConnectionsScreen();
  }
}
