/*
 * Drives the report page as a user would, from the preview the service returns, through a failed
 * and a repeated send, to the ticket page that takes its place. `beforeEach` makes a new app and
 * platform; `openReport` then replaces `app.request` with a mock and pushes the page over a home
 * page, so it has to run before a test uses `request`. The mock answers by path, and its recorded
 * calls show what was sent.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { makeApp, settle, tokenA } from '@/account/account.fixture';
import type { AppState } from '@/app/AppState';
import { testId } from '@/decisions/decision.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { ReportScreen } from './ReportScreen';
import { ReportTarget } from './reportTarget';

let app: AppState;
let platform: FakePlatform;
/**
 * Assigned in `openReport`, not in `beforeEach`, so it belongs to the page opened last.
 */
let request: Mock<AppState['request']>;

/**
 * Echoes the target's own kind and id, so the preview matches whatever target the test opened.
 */
const previewOf = (target: ReportTarget, visibility: string, evidenceText: string) => ({
  sourceKind: target.kind,
  sourceID: target.id,
  previewToken: 'preview-token',
  visibility,
  evidenceText,
  accessVersion: 0,
});

beforeEach(() => {
  ({ app, platform } = makeApp());
  app.sessionToken = tokenA;
});

async function openReport(target: ReportTarget, visibility = 'public', evidence = '周末去哪儿？') {
  // Any path not matched by the two branches gets the last reply, the report post included; its
  // `ticketID` is the id the ticket branch serves, so "查看工单" finds its ticket.
  request = vi.fn<AppState['request']>(async (path) => {
    if (path.startsWith('/safety/report-preview')) return previewOf(target, visibility, evidence);
    if (path === `/support/tickets/${testId(0x71)}`) {
      return { ticket: { subject: '举报：欺诈', status: 'open', messages: [] } };
    }
    return { ok: true, ticketID: testId(0x71) };
  });
  // Replaced before the page is pushed, because the page asks for its preview without any user
  // action.
  app.request = request;
  const opened = await pushPageOverHome(platform.backButton, () => (
    <ReportScreen app={app} target={target} />
  ));
  // The heading is rendered only with a loaded preview, so the form is ready once this resolves.
  await screen.findByText('确认举报内容');
  return opened;
}

describe('ReportScreen', () => {
  it('reports with a reason, a note and consent; an unconfirmed send is tried again as the same report; "查看工单" takes its place', async () => {
    const user = userEvent.setup();
    const { navigator } = await openReport(new ReportTarget('decision', testId(1)));
    expect(screen.getByTestId('report-evidence')).toHaveTextContent('周末去哪儿？');
    const submit = screen.getByRole('button', { name: '提交举报' });
    expect(submit).toBeDisabled();

    await user.click(screen.getByRole('button', { name: '欺诈' }));
    await user.type(screen.getByLabelText('补充说明（可选）'), '冒充客服');
    await user.click(screen.getByRole('checkbox', { name: '将以上内容和说明提交给管理员。' }));
    // Fails one request and then falls back to the replies by path. It is queued after the preview
    // has loaded, which would otherwise use up the failure.
    request.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await user.click(submit);
    expect(await screen.findByText('举报尚未确认，请重试。')).toBeVisible();
    expect(screen.getByRole('button', { name: '欺诈' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('补充说明（可选）')).toHaveValue('冒充客服');
    expect(screen.getByRole('checkbox')).toBeChecked();

    await user.click(submit);
    expect(await screen.findByRole('heading', { name: '举报已提交' })).toBeVisible();
    const bodies = request.mock.calls
      .filter(([path]) => path === '/safety/reports')
      .map(([, options]) => options?.body);
    expect(bodies).toHaveLength(2);
    // Comparing whole bodies shows that the retry repeats the first request and builds no new
    // report.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[0]).toMatchObject({ reason: 'fraud', detail: '冒充客服' });
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();

    await user.click(screen.getByRole('button', { name: '查看工单' }));
    expect(await screen.findByText('举报：欺诈')).toBeVisible();
    expect(screen.queryByRole('heading', { name: '举报' })).toBeNull();
    // Still two routes, home and the ticket: the ticket replaced the report, so a single pop lands
    // on home.
    expect(navigator.routes).toHaveLength(2);
    act(() => void navigator.pop());
    expect(await screen.findByRole('heading', { name: 'home' })).toBeVisible();
  });

  it.each([
    {
      why: 'a public decision',
      target: new ReportTarget('decision', testId(1)),
      visibility: 'public',
      shown: '周末去哪儿？',
      consent: '将以上内容和说明提交给管理员。',
    },
    {
      why: 'a private decision',
      target: new ReportTarget('decision', testId(1)),
      visibility: 'private',
      shown: '周末去哪儿？',
      consent: '将以上私密内容和说明提交给管理员。',
    },
    {
      why: 'a connection',
      target: new ReportTarget('connection', testId(2)),
      visibility: 'private',
      shown: '举报这位联系人，不附备注或聊天记录。',
      consent: '将此举报和说明提交给管理员。',
    },
  ])('shows what $why hands over', async ({ target, visibility, shown, consent }) => {
    await openReport(target, visibility, target.kind === 'connection' ? '' : '周末去哪儿？');
    expect(screen.getByTestId('report-evidence')).toHaveTextContent(shown);
    expect(screen.getByRole('checkbox', { name: consent })).not.toBeChecked();
  });

  it('leaves at once when the note holds only spaces', async () => {
    const user = userEvent.setup();
    await openReport(new ReportTarget('comment', testId(3)));
    // Spaces alone do not count as unsaved input, so the back press below meets no question.
    await user.type(screen.getByLabelText('补充说明（可选）'), '   ');
    act(() => void platform.backButton.press());
    await settle();
    expect(await screen.findByRole('heading', { name: 'home' })).toBeVisible();
  });

  it('asks before a note with text is discarded, and shows "请重新登录" once signed out', async () => {
    const user = userEvent.setup();
    await openReport(new ReportTarget('comment', testId(3)));
    await user.type(screen.getByLabelText('补充说明（可选）'), '骂人');
    act(() => void platform.backButton.press());
    expect(await screen.findByText('放弃未提交的内容？')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '继续编辑' }));

    // Token and generation both change before the listeners are told, so whoever reads the app on
    // that call sees the finished sign-out.
    act(() => {
      app.sessionToken = null;
      app.sessionGeneration += 1;
      app.notifyListeners();
    });
    expect(await screen.findByText('请重新登录')).toBeVisible();
    expect(screen.queryByText('确认举报内容')).toBeNull();
  });
});
