/*
 * Drives the composer page through real clicks and typing, with HTTP answered by a mock server and
 * the platform replaced by a fake. `openComposer` registers the answers, mounts the page on a
 * navigator and returns handles to the request bodies, the navigator and the result with which the
 * page closes. The tests then follow one concern each: when publishing is allowed, whom a private
 * decision goes to, what happens after a held submission or a changed session, and when leaving
 * asks.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import type { JsonObject } from '@/core/json/jsonObject';
import { createFakePlatform } from '@/platform/platform.fake';
import { connectionsReply, relationshipId } from '@/social/social.fixture';
import { renderHomeNavigator } from '@/ui/navigation/navigator.fixture';
import { DecisionComposerScreen } from './DecisionComposerScreen';
import { decisionReceiptJson } from './submission.fixture';

const base = 'https://api.test';
/**
 * Handlers are added per test by `openComposer` and dropped again after it. A request without a
 * handler is an error, so an unexpected call cannot slip by.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The composer on a page of its own; `connections` are the answers to the participant picker's
 * loads in turn (the last one stays).
 */
function openComposer(connections: readonly JsonObject[] = [connectionsReply()]) {
  // Collects the body of each create request in order of arrival, so a test can check both the
  // content and the number of submissions.
  const created: Record<string, unknown>[] = [];
  // A copy, because the handler shifts answers off it and the caller's array must stay intact.
  const loads = [...connections];
  server.use(
    http.post(`${base}/create`, async ({ request }) => {
      // The reply contains a submission receipt and no decisions, the case in which the composer
      // gives way to the submissions page.
      created.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json({
        partial: true,
        decisions: [],
        notices: [],
        submission: decisionReceiptJson(),
      });
    }),
    http.get(`${base}/connections`, () =>
      HttpResponse.json((loads.length > 1 ? loads.shift() : loads[0]) ?? {}),
    ),
    http.get(`${base}/my/submissions`, () => HttpResponse.json({ submissions: [] })),
  );
  const platform = createFakePlatform();
  const app = new AppState({ platform, apiBaseUrl: base });
  app.sessionToken = 'token';
  const navigator = renderHomeNavigator(platform.backButton);
  // A marker no real result uses. `undefined` would not do, since that is the result of leaving
  // without publishing.
  let settled: unknown = 'open';
  // Pushing renders the page, so it runs inside `act`. The promise is not awaited, because it
  // settles when the page closes.
  act(() => {
    void navigator()
      .push(pageRoute(() => <DecisionComposerScreen app={app} />))
      .then((result) => (settled = result));
  });
  return {
    app,
    created,
    navigator,
    user: userEvent.setup(),
    // Waits until the marker is gone and then returns the result, which may be `undefined`.
    closed: async () => {
      await waitFor(() => expect(settled).not.toBe('open'));
      return settled;
    },
  };
}

/* Found by their text, not by role: a look-up by role walks the whole form each time. */
function button(name: string): HTMLElement {
  // The text sits in an element inside the button or chip, so the search climbs to the nearest
  // element that acts as a button. Chips are matched through their role attribute.
  const found = screen
    .getByText(name, { exact: true })
    .closest<HTMLElement>('button, [role="button"]');
  if (found === null) throw new Error(`no button "${name}"`);
  return found;
}
const field = (label: string) => screen.getByLabelText(label);

describe('DecisionComposerScreen', () => {
  // The description is looked up while the settings are still collapsed, so this fails if the
  // collapsed part is ever unmounted.
  it('lays out its keyed fields, keeps "更多设置" mounted, and enables publishing as the form allows', async () => {
    const { user } = openComposer();
    await screen.findByText('交给大家选');
    for (const key of ['create-title', 'create-scene', 'create-advanced', 'create-description']) {
      expect(screen.getByTestId(key)).toBeInTheDocument();
    }
    expect(button('更多设置')).toHaveAttribute('aria-expanded', 'false');
    // Publishing is offered although the title is still empty; an empty title does not disable the
    // button.
    expect(button('发布')).toBeEnabled();

    // Choice mode starts with two empty options, which is not enough to publish. "A" and "a" count
    // as the same option, so the button stays disabled until the second one becomes "B".
    await user.click(button('选一个'));
    expect(button('发布')).toBeDisabled();
    await user.type(field('选项 1'), 'A');
    await user.type(field('选项 2'), 'a');
    expect(button('发布')).toBeDisabled();
    await user.type(field('选项 2'), '{Backspace}B');
    expect(button('发布')).toBeEnabled();
    // With two options neither can be removed; a third gives all three a remove button.
    expect(screen.queryByLabelText('移除选项')).toBeNull();
    await user.click(button('再加一个选项'));
    expect(screen.getAllByLabelText('移除选项')).toHaveLength(3);

    // Private with nobody ticked cannot be published. The region heading must be gone from the
    // document altogether, since collapsed settings would still be found by text.
    await user.click(button('私密'));
    expect(button('发布私密选择')).toBeDisabled();
    // The region of a public decision only.
    expect(screen.queryByText('适用地区')).toBeNull();
  });

  it('publishes to the connections ticked in the picker, in the order ticked, kept while it was briefly public', async () => {
    // A single answer, so the picker gets the same two connections when it is mounted a second
    // time.
    const { user, created } = openComposer([
      connectionsReply(
        { id: relationshipId(1), peerName: '小林' },
        { id: relationshipId(2), peerName: '阿夏' },
      ),
    ]);
    // `paste` goes to the focused element, hence the click on the field first.
    await user.click(await screen.findByLabelText('一个具体的问题'));
    await user.paste('周末去哪里');
    await user.click(button('私密'));
    expect(button('发布私密选择')).toBeDisabled();
    const axia = await screen.findByRole('checkbox', { name: '阿夏 朋友' });
    // The checkbox can be in the document before it accepts clicks, so the test waits for it to be
    // enabled.
    await waitFor(() => expect(axia).toBeEnabled());
    await user.click(axia);
    expect(button('发布私密选择')).toBeEnabled();
    await user.click(screen.getByRole('checkbox', { name: '小林 朋友' }));

    // Going public takes the picker off the page; the ticks must survive that and be there when it
    // returns.
    await user.click(button('公开'));
    expect(screen.queryByText('谁可以参与？')).toBeNull();
    await user.click(button('私密'));
    expect(await screen.findByRole('checkbox', { name: '阿夏 朋友' })).toBeChecked();
    await waitFor(() => expect(screen.getByRole('checkbox', { name: '小林 朋友' })).toBeEnabled());
    await user.click(button('发布私密选择'));
    await screen.findByText('我的提交');
    // The list shows relationship 1 before 2, but 2 was ticked first, so the ids are expected as
    // [2, 1].
    expect(created).toMatchObject([
      {
        visibility: 'private',
        connectionIds: [relationshipId(2), relationshipId(1)],
        regionCode: 'GLOBAL',
      },
    ]);
  });

  it('cannot publish to a connection that the picker’s reload no longer finds', async () => {
    const xiaolin = { id: relationshipId(1), peerName: '小林' };
    // The first load has the connection and the second has none; the second is used when the
    // picker is mounted again.
    const { user } = openComposer([connectionsReply(xiaolin), connectionsReply()]);
    await user.click(await screen.findByText('私密'));
    const box = await screen.findByRole('checkbox', { name: '小林 朋友' });
    await waitFor(() => expect(box).toBeEnabled());
    await user.click(box);
    expect(button('发布私密选择')).toBeEnabled();

    // Unbound meanwhile: shown again, the picker loads the list without it.
    await user.click(button('公开'));
    await user.click(button('私密'));
    expect(await screen.findByText('先和对方确认绑定，再邀请参与。')).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // The earlier tick must not keep the button enabled once its connection is missing from the
    // list.
    expect(button('发布私密选择')).toBeDisabled();
  });

  it('gives its place to the held submission and completes with "pending"', async () => {
    const { user, closed } = openComposer();
    await user.type(await screen.findByLabelText('一个具体的问题'), '周末去哪里');
    await user.click(button('发布'));
    // The create reply holds a submission, so the page closes with "pending" and the submissions
    // page takes its place.
    expect(await closed()).toBe('pending');
    expect(await screen.findByText('我的提交')).toBeInTheDocument();
    expect(screen.queryByText('交给大家选')).toBeNull();
  });

  it('after the session changed shows only its notice and lets the user leave without asking', async () => {
    const { app, user, navigator, closed } = openComposer();
    await user.type(await screen.findByLabelText('一个具体的问题'), '周末去哪里');
    // Raises the generation and notifies by hand, which imitates a change of account while the
    // page is open.
    act(() => {
      app.sessionGeneration += 1;
      app.notifyListeners();
    });
    expect(screen.getByText('账号已变化，请重新打开发布页。')).toBeInTheDocument();
    expect(screen.queryByLabelText('一个具体的问题')).toBeNull();
    // The typed title is still unsaved here, yet no dialog may appear and the page closes without
    // a result.
    act(() => void navigator().maybePop());
    expect(await closed()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks before unpublished text is left behind', async () => {
    const { user, navigator } = openComposer();
    // One space is enough to count as a change, so the comparison does not trim.
    await user.type(await screen.findByLabelText('使用场景（选填）'), ' ');
    act(() => void navigator().maybePop());
    const question = await screen.findByRole('dialog', { name: '放弃未提交的内容？' });
    await user.click(within(question).getByText('继续编辑'));
    expect(screen.getByText('交给大家选')).toBeInTheDocument();
  });
});
