import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import {
  activeAccount,
  apiBase,
  makeApp,
  mockServiceServer,
  restrictedAccount,
  tokenA,
} from '@/account/account.fixture';
import { enterRightsSession } from '@/app/session';
import { formatUnixDateTime } from '@/ui/formatUnixDateTime';
import { NavigationMotionContext, Navigator } from '@/ui/navigation';
import { AccountStatusScreen } from './AccountStatusScreen';
import { applyAccountStatus } from './applyAccountStatus';

const server = mockServiceServer();

function showStatus(account: Record<string, unknown> | null) {
  server.use(
    http.get(`${apiBase}/account/status`, () =>
      account === null ? HttpResponse.json({}, { status: 503 }) : HttpResponse.json({ account }),
    ),
    http.get(`${apiBase}/account/appeals`, () => HttpResponse.json({ appeals: [] })),
  );
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  if (account === null) enterRightsSession(app);
  else applyAccountStatus(app, account);
  render(
    <NavigationMotionContext value={0}>
      <Navigator backButton={platform.backButton} home={<AccountStatusScreen app={app} />} />
    </NavigationMotionContext>,
  );
}

const end = restrictedAccount.restriction.expiresAt;

describe('AccountStatusScreen', () => {
  it.each([
    {
      why: 'a restriction that may be appealed',
      account: restrictedAccount,
      headline: '账号受限',
      reason: '垃圾信息',
      appeal: '提交申诉',
    },
    {
      why: 'a restriction whose appeal is used up',
      account: { ...restrictedAccount, canAppeal: false },
      headline: '账号受限',
      reason: '垃圾信息',
      appeal: '查看申诉',
    },
    {
      why: 'an active account held to its rights',
      account: { ...activeAccount, sessionScope: 'rights' },
      headline: '账号正常',
      reason: null,
      appeal: '查看申诉',
    },
    {
      why: 'no status',
      account: null,
      headline: '账号状态暂时无法确认',
      reason: null,
      appeal: null,
    },
  ])('shows $why', async ({ account, headline, reason, appeal }) => {
    showStatus(account);
    expect(await screen.findByText(headline)).toBeInTheDocument();
    const endLine = `限制截止：${formatUnixDateTime(end)}`;
    expect(screen.queryByText(endLine) !== null).toBe(reason !== null);
    if (reason !== null) expect(screen.getByText(reason)).toBeInTheDocument();
    for (const label of ['提交申诉', '查看申诉']) {
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(label === appeal);
    }
  });

  it('"提交申诉" opens the appeal page', async () => {
    showStatus(restrictedAccount);
    await userEvent.setup().click(await screen.findByRole('button', { name: '提交申诉' }));
    expect(await screen.findByRole('heading', { name: '账号申诉' })).toBeInTheDocument();
    expect(await screen.findByLabelText('申诉说明')).toBeInTheDocument();
  });
});
