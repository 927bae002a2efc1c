/*
 * Stands in front of its child and decides between three outcomes: the child, a splash while the
 * stored flag is unknown, or the introduction pages. The flag comes from `introSeen`, either
 * synchronously when it is already known or through an asynchronous read in an effect. Finishing
 * and skipping share one path, which shows the child first and stores the flag afterwards. The
 * page index drives the page content, the label and action of the main button, and the dots with
 * their spoken position.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import HowToVoteOutlinedIcon from '@mui/icons-material/HowToVoteOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import type { Preferences } from '@/platform/preferences';
import { FirstScreenShown } from '@/app/firstScreen';
import { SplashScreen } from '@/app/SplashScreen';
import { AppearAnimation } from '@/ui/AppearAnimation';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { visuallyHidden } from '@/ui/visuallyHidden';
import { easeOutCubic, motionDuration } from '@/ui/theme/motion';
import { knownIntroSeen, loadIntroSeen, storeIntroSeen } from './introSeen';

/** The introduction pages, in order. */
export const introPages = [
  { title: '拿不定主意？', text: '把场景和选项写下来。', Icon: HelpOutlineIcon },
  { title: '听听大家怎么选', text: '先投票，再看理由。', Icon: HowToVoteOutlinedIcon },
  { title: '想只问熟人？', text: '确认绑定后，选谁参与。', Icon: GroupsOutlinedIcon },
] as const;

export interface OnboardingGateProps {
  /** Show the introduction (signed out); false shows the child at once. */
  readonly show: boolean;
  /**
   * The effect below depends on this object's identity, so passing a new object on every build
   * would run the lookup again each time.
   */
  readonly preferences: Preferences;
  /**
   * Returned as it is and not mounted while the splash or the pages show, so the child's own
   * effects start only once the gate lets it through.
   */
  readonly children: ReactNode;
}

/**
 * Shows three introduction pages once, before its child (the login). Once finished or skipped
 * they are remembered and the child shows from then on, also after restarts.
 */
export function OnboardingGate({ show, preferences, children }: OnboardingGateProps) {
  const theme = useTheme();
  // Start-up has usually read the flag already; then the gate decides in its first build.
  const [loaded, setLoaded] = useState(() => knownIntroSeen(preferences) !== undefined);
  // An unknown flag counts as not seen here; `loaded` keeps that apart from a real `false`, so the
  // pages don't flash up before the read has answered.
  const [seen, setSeen] = useState(() => knownIntroSeen(preferences) ?? false);
  const [pageIndex, setPageIndex] = useState(0);
  // A ref and not state, because it changes at once: a second press before the next build still
  // sees `true`, while state would show it the old value.
  const finishing = useRef(false);

  useEffect(() => {
    // Known from start-up (or an earlier gate): no second read of the same flag.
    const known = knownIntroSeen(preferences);
    // Tests for `undefined` and not for falsiness: `false` is a known answer too, meaning the
    // pages are due.
    if (known !== undefined) {
      setLoaded(true);
      setSeen(known);
      return;
    }
    // Belongs to this run of the effect. After an unmount or a change of `preferences` the cleanup
    // clears it, so a late answer for the old store cannot overwrite newer state.
    let present = true;
    void loadIntroSeen(preferences).then((value) => {
      if (!present) return;
      setLoaded(true);
      setSeen(value);
    });
    return () => {
      present = false;
    };
  }, [preferences]);

  const finishIntro = (): void => {
    // Ends a repeated press while a write is under way: of two clicks in one batch, the first sets
    // the ref and the second returns here, leaving one write.
    if (finishing.current) return;
    finishing.current = true;
    // Set before the write and without waiting for it, so neither slow nor failing storage keeps
    // the user from the child.
    setSeen(true);
    // The ref is released whether the write succeeds or fails, so it never stays locked after an
    // attempt.
    void storeIntroSeen(preferences).finally(() => {
      finishing.current = false;
    });
  };

  // The order of these two returns matters. With `show` false the child appears even if the flag
  // is still unknown; testing `loaded` first would put a splash before someone who needs no
  // introduction. Both stand below the hooks, which must run in the same order on every build.
  if (!show || seen) return children;
  if (!loaded) return <SplashScreen />;

  // The index runs from 0 to 2, since the button on the last page finishes instead of counting on.
  // The fallback gives `page` a defined type for any number.
  const page = introPages[pageIndex] ?? introPages[0];
  // With three pages this is true at index 2, where the main button turns from "下一步" into "开始使用"
  // and calls `finishIntro`.
  const last = pageIndex === introPages.length - 1;
  const { Icon } = page;
  return (
    <PageScaffold>
      <FirstScreenShown />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 560,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          p: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={finishIntro}>
            <TranslatableText text="跳过" component="span" variant="inherit" />
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
          <Box sx={{ m: 'auto', width: '100%' }}>
            <AppearAnimation trigger={pageIndex}>
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 2,
                  textAlign: 'center',
                }}
              >
                <Box
                  sx={{
                    width: 112,
                    height: 112,
                    borderRadius: '32px',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: 'action.hover',
                    color: 'primary.main',
                  }}
                >
                  <Icon sx={{ fontSize: 52 }} />
                </Box>
                <TranslatableText
                  text={page.title}
                  variant="h5"
                  component="h1"
                  sx={{ fontWeight: 700 }}
                />
                <TranslatableText text={page.text} />
              </Box>
            </AppearAnimation>
          </Box>
        </Box>
        <PageDots index={pageIndex} count={introPages.length} durationMs={motionDuration(theme)} />
        <Button
          variant="contained"
          fullWidth
          onClick={last ? finishIntro : () => setPageIndex(pageIndex + 1)}
        >
          <TranslatableText
            text={last ? '开始使用' : '下一步'}
            component="span"
            variant="inherit"
          />
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * The row of page dots: the current one long and in the primary colour, changing width and
 * colour with the page. Read out as "2 / 3", and announced when the page changes.
 */
function PageDots({
  index,
  count,
  durationMs,
}: {
  /**
   * Counted from zero; the hidden text adds one, so index 0 of 3 reads "1 / 3".
   */
  readonly index: number;
  readonly count: number;
  readonly durationMs: number;
}) {
  // Gives each property its own entry: at 200 ms the result is "width 200ms …, background-color
  // 200ms …", with the same easing curve in both. Both properties have to be named, or one of them
  // would jump.
  const transition = ['width', 'background-color']
    .map((property) => `${property} ${durationMs}ms ${easeOutCubic}`)
    .join(', ');
  return (
    <Box role="status" sx={{ display: 'flex', justifyContent: 'center', gap: '6px', my: 2 }}>
      {Array.from({ length: count }, (_, dot) => (
        <Box
          key={dot}
          aria-hidden
          data-current={dot === index}
          sx={{
            width: dot === index ? 22 : 7,
            height: 7,
            borderRadius: 4,
            bgcolor: dot === index ? 'primary.main' : 'action.disabled',
            transition,
          }}
        />
      ))}
      <Box component="span" sx={visuallyHidden}>
        {`${index + 1} / ${count}`}
      </Box>
    </Box>
  );
}
