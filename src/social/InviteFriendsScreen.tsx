import Diversity3Rounded from '@mui/icons-material/Diversity3Rounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { showSnackMessage } from '@/ui/showStatusSnackBar';
import { NoticePage } from '@/ui/guards/GuardNotice';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { CenteredScrollColumn } from '@/ui/layout/CenteredScrollColumn';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator } from '@/ui/navigation';
import { showInfoDialog } from '@/ui/showInfoDialog';
import { shareAnchorOf } from '@/ui/shareMessages';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { useScreenState } from '@/ui/ScreenState';
import { primaryColorOf } from '@/ui/theme/colorAccessors';
import { invitationSlogan } from './invitation';
import { InviteFriendsPage } from './inviteFriendsPage';

const pageTitle = sourceText('邀请朋友');
const rulesTitle = sourceText('邀请规则');
const rules = [
  sourceText('新用户完成邮箱验证后才计入。已有账号重复登录不计入，邀请不会增加投票权重。'),
  sourceText('这里只显示人数，不展示受邀用户的邮箱或身份。'),
];

/**
 * "邀请朋友": how many new users the user has brought, and the user's invitation link to share
 * through the system share sheet. Opened from the home's profile tab.
 */
export function InviteFriendsScreen({ app }: { readonly app: AppState }) {
  useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  const shareButton = useRef<HTMLButtonElement>(null);
  const countLabelId = useId();
  // A page's snack-bar host belongs to its route, which stays the page's for its life.
  const [page] = useState(
    () =>
      new InviteFriendsPage(app, {
        share: (text, anchor) => app.platform.shareSheet.shareText(text, anchor),
        showMessage: (text) => showSnackMessage(snackBars, text),
      }),
  );
  useScreenState(page);
  useEffect(() => page.attach(), [page]);

  if (page.sessionEnded) return <NoticePage title={pageTitle} text={sourceText('请重新登录')} />;

  const { invitation, loading, error } = page;
  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text={pageTitle} variant="inherit" />}
          actions={
            <Tooltip title={translate(rulesTitle)}>
              <IconButton
                aria-label={translate(rulesTitle)}
                onClick={() => void showInfoDialog(navigator, rulesTitle, rules)}
              >
                <InfoOutlined />
              </IconButton>
            </Tooltip>
          }
        />
      }
    >
      <HingeAwarePage>
        <CenteredScrollColumn maxWidth={560}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 2,
            }}
          >
            <Diversity3Rounded sx={{ fontSize: 72, color: primaryColorOf(theme) }} />
            <TranslatableText
              text={invitationSlogan}
              component="h2"
              sx={{ m: 0, fontSize: 26, fontWeight: 800 }}
            />
            <TranslatableText
              text="把链接发给朋友，在 APP 里一起帮忙做选择。"
              sx={{ color: 'text.secondary' }}
            />
            {loading ? <CircularProgress aria-label={translate('正在加载')} /> : null}
            {error !== null ? (
              <Button variant="text" color="error" onClick={() => void page.loadInvitation()}>
                {translate(error)}
              </Button>
            ) : null}
            {invitation !== null ? (
              <Card
                component="section"
                aria-labelledby={countLabelId}
                variant="outlined"
                sx={{
                  alignSelf: 'stretch',
                  p: 3,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 2,
                }}
              >
                <Box>
                  <Box component="p" sx={{ m: 0, fontSize: 44, fontWeight: 800, lineHeight: 1.15 }}>
                    {String(invitation.count)}
                  </Box>
                  <TranslatableText
                    id={countLabelId}
                    text="已邀请的新用户"
                    sx={{ color: 'text.secondary' }}
                  />
                </Box>
                <Button
                  ref={shareButton}
                  variant="contained"
                  startIcon={<ShareRounded />}
                  onClick={() => void page.shareInviteLink(shareAnchorOf(shareButton.current))}
                >
                  {translate('分享邀请链接')}
                </Button>
              </Card>
            ) : null}
          </Box>
        </CenteredScrollColumn>
      </HingeAwarePage>
    </PageScaffold>
  );
}
