import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { lazy, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { maxConnections } from '@/authoring/publishDecision';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { boundServiceText } from '@/core/serviceText';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { useNavigator } from '@/ui/navigation';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import { connectionDisplayName, connectionKindLabel, isAccepted } from './connection';
import { loadConnections } from './connectionOperations';

const LazyConnectionsScreen = lazy(() =>
  import('./ConnectionsScreen').then((m) => ({ default: m.ConnectionsScreen })),
);

const loadFailed = sourceText('参与者暂时无法加载，请重试。');

export interface ParticipantPickerProps {
  readonly app: AppState;
  /** The ids of the chosen connections; the owner keeps them and passes them in at every build. */
  readonly selected: ReadonlySet<string>;
  /** Receives a new set at every tick and untick, and when a reload had to drop ids. */
  readonly onChanged: (selected: ReadonlySet<string>) => void;
}

/**
 * "谁可以参与？": the accepted connections the author of a private decision may let in, at most
 * as many as publishing allows. It keeps no selection of its own and does not listen to the app
 * state: its rows follow `AppState.connections` whenever it or its owner rebuilds. The
 * connections are loaded again after the first frame, after "管理关系" and from the error
 * button; ids that no longer name an accepted connection then leave the selection.
 */
export function ParticipantPicker({ app, selected, onChanged }: ParticipantPickerProps) {
  useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(false);
  // Only the latest reload ends the loading state or shows its failure.
  const reloadSeq = useRef(0);
  const latest = useRef({ selected, onChanged });
  useLayoutEffect(() => {
    latest.current = { selected, onChanged };
  });

  const reloadParticipants = async (): Promise<void> => {
    const seq = ++reloadSeq.current;
    setLoading(true);
    setError(null);
    const isLatest = (): boolean => mounted.current && seq === reloadSeq.current;
    try {
      await loadConnections(app);
      if (!mounted.current) return;
      const accepted = new Set(app.connections.filter(isAccepted).map(({ id }) => id));
      const { selected: chosen, onChanged: report } = latest.current;
      const kept = new Set([...chosen].filter((id) => accepted.has(id)));
      // A set that lost nothing is not reported.
      if (kept.size < chosen.size) report(kept);
    } catch {
      if (isLatest()) setError(loadFailed);
    } finally {
      if (isLatest()) setLoading(false);
    }
  };
  const reloadRef = useRef(reloadParticipants);
  useLayoutEffect(() => {
    reloadRef.current = reloadParticipants;
  });

  useEffect(() => {
    mounted.current = true;
    const cancel = afterNextFrame(() => {
      if (mounted.current) void reloadRef.current();
    });
    return () => {
      mounted.current = false;
      cancel();
    };
  }, []);

  const manageConnections = async (): Promise<void> => {
    await navigator.push(pageRoute(() => <LazyConnectionsScreen app={app} />));
    if (mounted.current) await reloadRef.current();
  };

  const toggle = (id: string, ticked: boolean): void => {
    const next = new Set(selected);
    if (ticked) next.add(id);
    else next.delete(id);
    onChanged(next);
  };

  // Ids that no longer name an accepted connection count too, until a reload drops them.
  const full = selected.size >= maxConnections;
  const rows = app.connections.filter(isAccepted);
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TranslatableText
        text="谁可以参与？"
        component="h3"
        sx={{ m: 0, fontSize: 16, fontWeight: 700 }}
      />
      {loading ? <LinearProgress aria-label={translate('加载中')} /> : null}
      {error === null ? null : (
        <Button
          variant="text"
          color="error"
          onClick={() => void reloadRef.current()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {translate(error)}
        </Button>
      )}
      {rows.map((connection) => {
        const ticked = selected.has(connection.id);
        const name = connectionDisplayName(connection);
        return (
          <FormControlLabel
            key={connection.id}
            disabled={loading || (!ticked && full)}
            control={
              <Checkbox
                checked={ticked}
                onChange={(event) => toggle(connection.id, event.target.checked)}
              />
            }
            label={
              <Box sx={{ minWidth: 0, py: 0.5 }}>
                <Box sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {name === null ? translate('已绑定用户') : boundServiceText(name)}
                </Box>
                <Box sx={{ fontSize: 13, color: outlineColorOf(theme) }}>
                  {translate(connectionKindLabel(connection.kind))}
                </Box>
              </Box>
            }
            sx={{ mx: 0, alignItems: 'center', minHeight: 56 }}
          />
        );
      })}
      {!loading && error === null && rows.length === 0 ? (
        <TranslatableText
          text="先和对方确认绑定，再邀请参与。"
          sx={{ color: outlineColorOf(theme), fontSize: 14 }}
        />
      ) : null}
      <Button
        variant="text"
        startIcon={<ManageAccountsRounded />}
        onClick={() => void manageConnections()}
        sx={{ alignSelf: 'flex-start' }}
      >
        {translate('管理关系')}
      </Button>
    </Box>
  );
}
