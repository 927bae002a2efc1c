import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { ParticipantPicker } from './ParticipantPicker';
import {
  answerHeld,
  connectionsReply,
  holdRequests,
  makeConnection,
  relationshipId,
} from './social.fixture';

/** Accepted connections 1 to `count`, named "朋友 n". */
function accepted(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    id: relationshipId(index + 1),
    peerName: `朋友 ${index + 1}`,
  }));
}

/** The composer's part: it holds the set and rebuilds the picker with every new one. */
function PickerHost(props: {
  readonly app: AppState;
  readonly initial: ReadonlySet<string>;
  readonly reports: ReadonlySet<string>[];
}) {
  const [selected, setSelected] = useState(props.initial);
  return (
    <ParticipantPicker
      app={props.app}
      selected={selected}
      onChanged={(next) => {
        props.reports.push(next);
        setSelected(next);
      }}
    />
  );
}

/** The picker in its host on a page; `shown` are the connections held before the first reload. */
async function openPicker(shown: readonly JsonObject[], selectedIds: readonly string[]) {
  const app = signedInApp();
  app.connections = shown.map((item) => makeConnection(item));
  const held = holdRequests(app);
  const reports: ReadonlySet<string>[] = [];
  const { navigator } = await pushPageOverHome((app.platform as FakePlatform).backButton, () => (
    <PickerHost app={app} initial={new Set(selectedIds)} reports={reports} />
  ));
  await screen.findByRole('heading', { name: '谁可以参与？' });
  return { app, held, reports, navigator };
}

const box = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name}\\b`) });

const ids = (set: ReadonlySet<string> | undefined) => [...(set ?? [])].sort();

describe('ParticipantPicker', () => {
  it('keeps every box off while loading, then lists the accepted connections with their kind', async () => {
    const { held } = await openPicker(accepted(2), []);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(box('朋友 1')).toBeDisabled();
    expect(box('朋友 2')).toBeDisabled();

    await answerHeld(
      held,
      0,
      connectionsReply(
        { id: relationshipId(1), remark: '老同学', kind: 'family' },
        { id: relationshipId(2), peerName: null, kind: 'unknown' },
      ),
    );
    expect(held[0]?.path).toBe('/connections');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('checkbox', { name: '老同学 家人' })).toBeEnabled();
    expect(screen.getByRole('checkbox', { name: '已绑定用户 朋友' })).toBeEnabled();
  });

  it('with 10 chosen, turns off only the unticked rows, and turns them on again after an untick', async () => {
    const chosen = accepted(10).map(({ id }) => String(id));
    const { held, reports } = await openPicker([], chosen);
    await answerHeld(held, 0, connectionsReply(...accepted(12)));

    expect(box('朋友 11')).toBeDisabled();
    expect(box('朋友 12')).toBeDisabled();
    expect(box('朋友 3')).toBeChecked();
    expect(box('朋友 3')).toBeEnabled();
    expect(reports).toEqual([]);

    fireEvent.click(box('朋友 3'));
    expect(ids(reports.at(-1))).toEqual(chosen.filter((id) => id !== relationshipId(3)).sort());
    expect(box('朋友 11')).toBeEnabled();
    fireEvent.click(box('朋友 11'));
    expect(reports.at(-1)?.has(relationshipId(11))).toBe(true);
    expect(box('朋友 12')).toBeDisabled();
  });

  it('counts a stale id until a reload drops it and reports the smaller set', async () => {
    // Connection 10 was unbound elsewhere; its id is still chosen.
    const chosen = accepted(10).map(({ id }) => String(id));
    const remaining = accepted(11).filter((_, index) => index !== 9);
    const { held, reports } = await openPicker(remaining, chosen);
    await answerHeld(held, 0, new ApiError(503, '服务暂不可用'));

    const retry = screen.getByRole('button', { name: '参与者暂时无法加载，请重试。' });
    expect(screen.queryByText('服务暂不可用')).toBeNull();
    expect(box('朋友 11')).toBeDisabled();
    expect(box('朋友 1')).toBeEnabled();

    fireEvent.click(retry);
    expect(screen.queryByRole('button', { name: '参与者暂时无法加载，请重试。' })).toBeNull();
    await answerHeld(held, 1, connectionsReply(...remaining));
    expect(reports).toHaveLength(1);
    expect(ids(reports[0])).toEqual(chosen.slice(0, 9).sort());
    expect(box('朋友 11')).toBeEnabled();
  });

  it('never lists a pending connection and drops its id from the selection', async () => {
    const pending = { id: relationshipId(2), peerName: '阿夏', status: 'pending' };
    const { held, reports } = await openPicker(
      [accepted(1)[0] ?? {}, pending],
      [relationshipId(1), relationshipId(2)],
    );
    expect(screen.queryByRole('checkbox', { name: /阿夏/ })).toBeNull();
    await answerHeld(held, 0, connectionsReply(accepted(1)[0] ?? {}, pending));
    expect(screen.queryByRole('checkbox', { name: /阿夏/ })).toBeNull();
    expect(reports.map(ids)).toEqual([[relationshipId(1)]]);
    expect(box('朋友 1')).toBeChecked();
  });

  it('shows the empty text only after a reload that worked', async () => {
    const { held } = await openPicker([], []);
    await answerHeld(held, 0, new ApiError(423, '账号访问受限，请前往账号状态。'));
    expect(screen.getByRole('button', { name: '参与者暂时无法加载，请重试。' })).toBeEnabled();
    expect(screen.queryByText('先和对方确认绑定，再邀请参与。')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '参与者暂时无法加载，请重试。' }));
    await answerHeld(held, 1, connectionsReply());
    expect(screen.getByText('先和对方确认绑定，再邀请参与。')).toBeInTheDocument();
  });

  it('"管理关系" opens the connections page and loads the participants again once it closes', async () => {
    const { held, navigator } = await openPicker([], []);
    await answerHeld(held, 0, connectionsReply());
    fireEvent.click(screen.getByRole('button', { name: '管理关系' }));
    const page = await screen.findByRole('heading', { name: '关系与私密' });
    await answerHeld(held, 1, connectionsReply(...accepted(1)));
    act(() => navigator.pop());
    await waitFor(() => expect(page).not.toBeInTheDocument());

    // The reload starts once the page has gone, which a busy machine may take a while to get to.
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await answerHeld(held, 2, connectionsReply(...accepted(2)));
    expect(held.map((request) => request.path)).toEqual([
      '/connections',
      '/connections',
      '/connections',
    ]);
    const section = screen.getByRole('heading', { name: '谁可以参与？' }).parentElement;
    expect(within(section ?? document.body).getAllByRole('checkbox')).toHaveLength(2);
  });
});
