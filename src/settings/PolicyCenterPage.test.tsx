/*
 * Opens the policy centre inside a real navigator and checks what it shows for different ids, for
 * a failed load and for malformed documents. Only the loading functions of `./policies` are
 * replaced, so reading the document's shape and choosing a policy run for real. Each test first
 * decides what the load gives, then opens the page, then waits for the result. The helper hands
 * back the navigator so that a test can count routes or go back.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { errorViewText } from '@/app/ErrorView';
import { pageRoute } from '@/app/pageRoute';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { Navigator, type NavigatorHandle } from '@/ui/navigation';
import * as policies from './policies';
import { PolicyCenterPage } from './PolicyCenterPage';

vi.mock('./policies', async (importOriginal) => ({
  ...(await importOriginal<typeof policies>()),
  loadPolicies: vi.fn(),
  // Nothing counts as loaded beforehand, so every page starts with the progress indicator and
  // depends on the mocked `loadPolicies`.
  loadedPolicies: () => null,
}));

/**
 * The body follows from the heading unless given: "保存期限" gets "保存期限的正文", which the cases below
 * look for.
 */
const section = (heading: string, body = `${heading}的正文`) => ({ heading, body });

/**
 * Holds the edge cases on purpose: two policies share the id "privacy", where the first must win,
 * and "terms" has no sections.
 */
const document = {
  version: '2025-06-01',
  policies: [
    { id: 'privacy', title: '隐私政策', sections: [section('收集的信息'), section('保存期限')] },
    { id: 'terms', title: '用户协议', sections: [] },
    { id: 'privacy', title: '旧的隐私政策', sections: [section('不该出现')] },
  ],
};

/** Opens the policy centre as a page route, as every opener does. */
function openPolicyCentre(policyId?: string): NavigatorHandle {
  // Filled when the navigator mounts, so it can be read only after `render`.
  const key = createRef<NavigatorHandle>();
  const back = createFakeBackButton();
  render(
    <Navigator navigatorKey={key} backButton={back} transitionDuration={0} home={<p>home</p>} />,
  );
  const navigator = key.current;
  if (navigator === null) throw new Error('navigator not mounted');
  // The push changes the navigator's state, so it runs in `act` to have the new page rendered
  // before the helper returns. The promise is dropped, as no test needs the route's result.
  act(() => {
    void navigator.push(pageRoute(() => <PolicyCenterPage policyId={policyId} />));
  });
  return navigator;
}

describe('PolicyCenterPage', () => {
  beforeEach(() => {
    // Drops the previous test's answer. Each test must set its own before opening the page, which
    // calls `.then` on whatever the mock returns.
    vi.mocked(policies.loadPolicies).mockReset();
  });

  it.each([
    {
      why: 'no id: the list',
      id: undefined,
      title: '政策中心',
      shown: ['隐私政策', '用户协议', '旧的隐私政策'],
      sections: 0,
    },
    {
      why: 'an id no policy has',
      id: 'cookies',
      title: '政策中心',
      shown: ['用户协议'],
      sections: 0,
    },
    {
      why: 'the first of two policies with the same id',
      id: 'privacy',
      title: '隐私政策',
      shown: ['收集的信息', '收集的信息的正文', '保存期限'],
      sections: 2,
    },
    {
      why: 'a policy without sections: the head only',
      id: 'terms',
      title: '用户协议',
      shown: [],
      sections: 0,
    },
  ])('shows $why', async ({ id, title, shown, sections }) => {
    vi.mocked(policies.loadPolicies).mockResolvedValue(document);
    openPolicyCentre(id);
    expect(await screen.findByRole('heading', { level: 2, name: title })).toBeInTheDocument();
    expect(screen.getByText('版本 2025-06-01')).toBeInTheDocument();
    expect(screen.getByText(/^运营者：/)).toBeInTheDocument();
    expect(screen.getByText(/^联系：.+@/)).toBeInTheDocument();
    // A text given to `getByText` must match as a whole and exactly once, so "隐私政策" does not also
    // hit "旧的隐私政策".
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('不该出现')).toBeNull();
    // Section headings are the page's level 3 headings, so 0 also proves that the list or the bare
    // head is showing.
    expect(screen.queryAllByRole('heading', { level: 3 })).toHaveLength(sections);
  });

  it('opens a policy of the list as a page of its own, and back returns to the list', async () => {
    vi.mocked(policies.loadPolicies).mockResolvedValue(document);
    const navigator = openPolicyCentre();
    await userEvent.setup().click(await screen.findByRole('button', { name: '用户协议' }));
    expect(await screen.findByRole('heading', { level: 2, name: '用户协议' })).toBeInTheDocument();
    // Home, the list and the opened policy: the policy was pushed on top of the list and did not
    // replace it.
    expect(navigator.routes).toHaveLength(3);
    act(() => {
      navigator.pop();
    });
    expect(await screen.findByRole('heading', { level: 2, name: '政策中心' })).toBeInTheDocument();
  });

  it('keeps the progress indicator when the asset cannot be loaded', async () => {
    vi.mocked(policies.loadPolicies).mockRejectedValue(new TypeError('Failed to fetch'));
    openPolicyCentre('privacy');
    const indicator = await screen.findByRole('progressbar');
    // An empty asynchronous `act` lets the rejected load run through its handler first; without it
    // the checks could pass before the failure had arrived.
    await act(async () => {});
    expect(indicator).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { why: '"policies" is not a list', json: { version: '1', policies: {} } },
    {
      why: 'a section body is not a text',
      json: {
        version: '1',
        policies: [{ id: 'a', title: 'A', sections: [{ heading: 'h', body: 1 }] }],
      },
    },
    { why: 'a policy has no title', json: { version: '1', policies: [{ id: 'a', sections: [] }] } },
  ])('shows the broken-view text when $why', async ({ json }) => {
    vi.mocked(policies.loadPolicies).mockResolvedValue(json);
    // React reports errors thrown while rendering to the console; this keeps the expected ones out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openPolicyCentre('a');
    expect(await screen.findByRole('alert')).toHaveTextContent(errorViewText);
  });
});
