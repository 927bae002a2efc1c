import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useCloseRoute } from '@/ui/navigation';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { useLimitedText } from '@/ui/text/useLimitedText';
import { connectionKindLabels, connectionKinds, type ConnectionKind } from './connection';
import { parseConnectionCodeInput } from './connectionLink';
import { requestConnection } from './connectionOperations';

const invalidInput = sourceText('请填写有效的关系码。');
const notSent = sourceText('请求未发送，关系码可能已使用或过期。');
/** Room for a pasted link with something around it; the code itself is 43 characters. */
const maxInputLength = 100;

export interface SendConnectionRequestScreenProps {
  readonly app: AppState;
  /** The code the scanner read or a connection link carried, shown in the field. */
  readonly initialCode?: string;
}

/**
 * "发起绑定": sends a connection request to the owner of a relationship code, typed, pasted
 * (also as a whole connection link) or handed in by the scanner. Closes once the request has
 * been sent; the connections screen below then shows it. Any failure of the request shows one
 * fixed text and keeps the field as it was, so the user can correct it and send again.
 */
export function SendConnectionRequestScreen({
  app,
  initialCode,
}: SendConnectionRequestScreenProps) {
  useTranslation();
  const close = useCloseRoute();
  const { text, handlers } = useLimitedText(initialCode ?? '', maxInputLength);
  const [kind, setKind] = useState<ConnectionKind>('friend');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Read by the guard instead of the rendered value, so that two presses within one frame send
  // one request.
  const busyNow = useRef(false);
  const mounted = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submitConnectionRequest = async (): Promise<void> => {
    if (busyNow.current) return;
    const code = parseConnectionCodeInput(text);
    if (code === null) {
      setError(invalidInput);
      return;
    }
    field.current?.blur();
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await requestConnection(app, code, kind);
      if (mounted.current) close();
    } catch {
      // Used, expired, one's own, the network: the message of the failure is not shown.
      if (mounted.current) setError(notSent);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // "Done" on the keyboard only puts it away; sending takes the button.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.currentTarget.blur();
  };

  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="发起绑定" variant="inherit" />} />}
    >
      <HingeAwarePage>
        <TapToUnfocus>
          <AdaptivePageLayout alignTop>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 1 }}>
              <TextField
                inputRef={field}
                fullWidth
                label={translate('对方的关系码')}
                value={text}
                {...handlers}
                disabled={busy}
                slotProps={{
                  htmlInput: {
                    autoComplete: 'off',
                    autoCorrect: 'off',
                    autoCapitalize: 'none',
                    spellCheck: false,
                    enterKeyHint: 'done',
                    onKeyDown,
                  },
                }}
              />
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                {connectionKinds.map((value) => (
                  <Chip
                    key={value}
                    label={translate(connectionKindLabels[value])}
                    color={value === kind ? 'primary' : 'default'}
                    variant={value === kind ? 'filled' : 'outlined'}
                    aria-pressed={value === kind}
                    disabled={busy}
                    onClick={() => setKind(value)}
                  />
                ))}
              </Box>
              <TranslatableText
                text="对方同意后才会绑定。注册邀请码不能用于绑定。"
                sx={{ color: 'text.secondary', fontSize: 14 }}
              />
              {error === null ? null : (
                <TranslatableText text={error} role="alert" sx={{ color: 'error.main' }} />
              )}
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => void submitConnectionRequest()}
              >
                {translate(busy ? '正在发送…' : '发送绑定请求')}
              </Button>
            </Box>
          </AdaptivePageLayout>
        </TapToUnfocus>
      </HingeAwarePage>
    </PageScaffold>
  );
}
