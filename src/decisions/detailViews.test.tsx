import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { Navigator } from '@/ui/navigation';
import { AppThemeBuilder } from '@/ui/theme/AppThemeBuilder';
import { contextRows, DecisionContextCard } from './DecisionContextCard';
import { emptyBrief, type DecisionBrief } from './model';
import { signedInApp } from './signedInApp.fixture';
import { SubmissionNoticeRow } from './SubmissionNoticeRow';
import { voteShare, VoteResultBar } from './VoteResultBar';
import { testId } from './decision.fixture';

const brief = (overrides: Partial<DecisionBrief>): DecisionBrief => ({
  ...emptyBrief,
  ...overrides,
});

describe('voteShare', () => {
  it.each([
    { votes: 0, total: 0, share: 0, why: 'nobody voted' },
    { votes: 3, total: 0, share: 0, why: 'a count without a total' },
    { votes: 5, total: 5, share: 1, why: 'one option holds every vote' },
    { votes: 9, total: 5, share: 1, why: 'more than the total never exceeds the full bar' },
    { votes: -2, total: 5, share: 0, why: 'a negative count shows empty' },
    { votes: 1, total: 4, share: 0.25, why: 'an ordinary share' },
  ])('$why', ({ votes, total, share }) => {
    expect(voteShare(votes, total)).toBe(share);
  });
});

describe('VoteResultBar', () => {
  it('shows the count and, only for the chosen option, the mark; under reduced motion the final width at once', () => {
    const theme = AppThemeBuilder.build('zh', 'light', { reduceMotion: true });
    render(
      <ThemeProvider theme={theme}>
        <VoteResultBar label="爬山" votes={3} total={4} chosen />
        <VoteResultBar label="看海" votes={0} total={0} chosen={false} />
      </ThemeProvider>,
    );
    expect(screen.getByText('3 票')).toBeVisible();
    expect(screen.getByText('0 票')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: '爬山' })).toHaveAttribute(
      'aria-valuenow',
      '75',
    );
    expect(screen.getByRole('progressbar', { name: '看海' })).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getAllByTestId('chosen-mark')).toHaveLength(1);
    const [full] = screen.getAllByTestId('vote-bar-value');
    expect(full).toHaveStyle({ transform: 'scaleX(0.75)' });
  });
});

describe('contextRows', () => {
  it.each([
    {
      why: 'every value blank, priorities blank strings: nothing',
      brief: brief({ scene: '  ', budget: '\n', priorities: ['', ' '] }),
      rows: [],
    },
    {
      why: 'the fixed order, a blank priority skipped, values untrimmed',
      brief: brief({
        scene: ' 约会 ',
        dilemma: '纠结',
        budget: '200',
        outfit: '白衬衫',
        constraints: '不吃辣',
        priorities: ['好吃', '  ', '安静'],
      }),
      rows: [
        ['使用场景', ' 约会 '],
        ['看重条件', '好吃 · 安静'],
        ['纠结原因', '纠结'],
        ['预算', '200'],
        ['搭配', '白衬衫'],
        ['其他限制', '不吃辣'],
      ],
    },
    {
      why: 'only priorities',
      brief: brief({ priorities: ['实用'] }),
      rows: [['看重条件', '实用']],
    },
  ])('$why', ({ brief: given, rows }) => {
    expect(contextRows(given).map((row) => [row.label, row.value])).toEqual(rows);
  });

  it('draws no card for a blank brief', () => {
    render(<DecisionContextCard brief={brief({ scene: ' ', priorities: [''] })} />);
    expect(screen.queryByText('补充背景')).toBeNull();
  });
});

describe('SubmissionNoticeRow', () => {
  it('opens the submissions page for its receipt', async () => {
    const app = signedInApp();
    const receipt = {
      id: testId(7),
      kind: 'reason',
      targetID: testId(8),
      decisionID: testId(9),
    } as const;
    render(
      <Navigator
        home={
          <SubmissionNoticeRow app={app} receipt={receipt} message="投票已记录，理由待审核。" />
        }
        backButton={createFakeBackButton()}
        transitionDuration={0}
      />,
    );
    expect(screen.getByText('投票已记录，理由待审核。')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '查看提交' }));
    expect(await screen.findByRole('heading', { name: '我的提交' })).toBeVisible();
  });
});
