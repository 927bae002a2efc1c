import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { newUuidV4 } from '@/core/diagnostics/uuid';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { DiscardChangesGuard } from '@/ui/guards/DiscardChangesGuard';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator } from '@/ui/navigation';
import { showInfoDialog } from '@/ui/showInfoDialog';
import { LimitedTextField } from '@/ui/text/LimitedTextField';
import { ScreenshotField } from './ScreenshotField';
import { TicketPage } from './TicketPage';
import {
  emptyTicketMessage,
  isTicketFilled,
  maxTicketSubjectLength,
  maxTicketTextLength,
  postTicket,
  ticketCategories,
  ticketCategoryLabels,
  ticketSendFailureText,
  type TicketCategory,
} from './tickets';

const attachErrorIdLabel = sourceText('附上最近一次错误编号');

/**
 * "提交反馈": the form of a new ticket (kind, subject, details, a screenshot and, on request,
 * the id of the latest recorded error). One ticket id is made per form and sent with every
 * attempt, so that a retry after an unconfirmed send makes no second ticket; a failed send keeps
 * everything. Once sent, the form gives way to the new ticket's page.
 */
export function NewTicketScreen({ app }: { readonly app: AppState }) {
  useTranslation();
  const navigator = useNavigator();
  const [ticketId] = useState(newUuidV4);
  const [category, setCategory] = useState<TicketCategory>('bug');
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const [screenshot, setScreenshot] = useState<Uint8Array | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [attachErrorId, setAttachErrorId] = useState(false);
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Read by `createTicket`, so that two presses within one frame send once.
  const sendingNow = useRef(false);
  const mounted = useRef(false);
  const detailsField = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const markSending = (value: boolean): void => {
    sendingNow.current = value;
    setSending(value);
  };

  const createTicket = async (): Promise<void> => {
    if (sendingNow.current || preparing) return;
    if (!isTicketFilled(subject, details)) {
      setErrorText(emptyTicketMessage);
      return;
    }
    markSending(true);
    setErrorText(null);
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    try {
      await postTicket(app, {
        id: ticketId,
        category,
        subject,
        details,
        screenshot,
        attachErrorId,
      });
      if (!mounted.current) return;
      // A replace asks no discard question; the list below counts it as closed and reloads.
      void navigator.replace(pageRoute(() => <TicketPage app={app} ticketId={ticketId} />));
    } catch (error) {
      // The input, the screenshot and the ticket id stay for a retry.
      if (mounted.current) setErrorText(ticketSendFailureText(error));
    } finally {
      if (mounted.current) markSending(false);
    }
  };

  const toNextField = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    detailsField.current?.focus();
  };

  return (
    <DiscardChangesGuard
      hasChanges={subject !== '' || details !== '' || screenshot !== null}
      submitting={sending}
    >
      <PageScaffold
        appBar={<AdaptiveAppBar title={<TranslatableText text="提交反馈" variant="inherit" />} />}
      >
        <AdaptivePageLayout alignTop>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
            <TextField
              select
              fullWidth
              label={translate('反馈类型')}
              value={category}
              disabled={sending}
              onChange={(event) => {
                const chosen = ticketCategories.find((code) => code === event.target.value);
                if (chosen !== undefined) setCategory(chosen);
              }}
            >
              {ticketCategories.map((code) => (
                <MenuItem key={code} value={code}>
                  {translate(ticketCategoryLabels[code])}
                </MenuItem>
              ))}
            </TextField>
            <LimitedTextField
              fullWidth
              label={translate('一句话描述问题')}
              value={subject}
              onTextChange={setSubject}
              maxLength={maxTicketSubjectLength}
              onKeyDown={toNextField}
              disabled={sending}
              slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
            />
            <LimitedTextField
              inputRef={detailsField}
              fullWidth
              multiline
              minRows={5}
              maxRows={10}
              label={translate('问题详情')}
              placeholder={translate('操作步骤、发生了什么、希望得到什么帮助？请勿填写敏感信息。')}
              value={details}
              onTextChange={setDetails}
              maxLength={maxTicketTextLength}
              disabled={sending}
            />
            <ScreenshotField
              app={app}
              bytes={screenshot}
              enabled={!sending}
              onChange={setScreenshot}
              onBusyChange={setPreparing}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={attachErrorId}
                    onChange={(event) => setAttachErrorId(event.target.checked)}
                  />
                }
                label={translate(attachErrorIdLabel)}
                disabled={sending}
                sx={{ mr: 0 }}
              />
              <Tooltip title={translate(attachErrorIdLabel)}>
                <IconButton
                  aria-label={translate(attachErrorIdLabel)}
                  size="small"
                  onClick={() =>
                    void showInfoDialog(
                      navigator,
                      attachErrorIdLabel,
                      sourceText(
                        '仅关联已上传的精简诊断或服务端错误，不附带聊天、图片或输入内容。没有记录时只发送反馈正文。',
                      ),
                    )
                  }
                >
                  <InfoOutlined sx={{ fontSize: 20 }} />
                </IconButton>
              </Tooltip>
            </Box>
            {errorText === null ? null : (
              <TranslatableText text={errorText} role="alert" sx={{ color: 'error.main' }} />
            )}
            <Button
              variant="contained"
              disabled={sending || preparing}
              onClick={() => void createTicket()}
            >
              {translate(sending ? '正在发送…' : '提交工单')}
            </Button>
          </Box>
        </AdaptivePageLayout>
      </PageScaffold>
    </DiscardChangesGuard>
  );
}
