import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { useAppState } from '@/app/useAppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { ForwardChevron } from '@/ui/ForwardChevron';
import { badgeText } from '@/ui/home/AppTab';
import { bottomBarClearance, useBottomNavigation } from '@/ui/home/BottomNavigationScope';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { useNavigator } from '@/ui/navigation';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import {
  onSurfaceColorOf,
  outlineColorOf,
  primaryColorOf,
  surfaceContainerColorOf,
} from '@/ui/theme/colorAccessors';
import type { ChatSummary } from './chatModel';
import { isAccepted } from './connection';
import { ChatRetryRow } from './ChatRetryRow';
import { ConversationScreen } from './ConversationScreen';
import { useChatPage } from './useChatPage';

/** The title of a chat row: the remark, else the peer's name, else "新用户" (a source text). */
function chatRowTitle(chat: ChatSummary): {
  readonly text: string;
  readonly translated: boolean;
} {
  if (chat.remark !== '') return { text: chat.remark, translated: false };
  if (chat.peerName !== '') return { text: chat.peerName, translated: false };
  return { text: '新用户', translated: true };
}

const kindIcons: Readonly<Record<string, typeof SvgIcon>> = {
  partner: FavoriteRounded,
  family: HomeRounded,
};

/**
 * The chat tab: one card per chat of an accepted connection, latest first, with its last
 * message and unread count; a tap opens the conversation. It talks to the service only while
 * the app is in the foreground and the home is the visible page; pulling it down reloads.
 */
export function ChatListScreen({ app }: { readonly app: AppState }) {
  useAppState(app);
  useTranslation();
  const theme = useTheme();
  const media = useMediaData();
  const navigator = useNavigator();
  const bottomBar = useBottomNavigation();
  const page = useChatPage(app, null, {
    blurInput: () => {},
    pushConversation: async (relationshipId) => {
      await navigator.push(
        pageRoute(() => <ConversationScreen app={app} relationshipId={relationshipId} />),
      );
    },
  });
  const controller = page.controller;
  const loading = controller?.loading ?? false;
  const chats = controller?.chats ?? [];
  const muted = outlineColorOf(theme);

  return (
    <TapToUnfocus>
      <PullToRefresh onRefresh={async () => controller?.loadChat()}>
        <AdaptivePageLayout alignTop>
          {loading ? <LinearProgress aria-label={translate('正在加载')} sx={{ mb: 1 }} /> : null}
          {controller === null ? null : <ChatRetryRow controller={controller} />}
          {!loading && controller?.errorText == null && chats.length === 0 ? (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '12px',
                py: '48px',
                color: muted,
              }}
            >
              <ChatBubbleOutlineRounded sx={{ fontSize: 46 }} />
              <TranslatableText
                text={app.connections.some(isAccepted) ? '还没有消息' : '绑定后可以私聊'}
                sx={{ color: muted }}
              />
            </Box>
          ) : null}
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {chats.map((chat) => (
              <Box component="li" key={chat.relationshipID} sx={{ mb: '12px' }}>
                <ChatCard chat={chat} onOpen={() => void page.openConversation(chat)} />
              </Box>
            ))}
          </Box>
          {bottomBar ? <Box sx={{ height: bottomBarClearance(media), flex: 'none' }} /> : null}
        </AdaptivePageLayout>
      </PullToRefresh>
    </TapToUnfocus>
  );
}

function ChatCard({ chat, onOpen }: { readonly chat: ChatSummary; readonly onOpen: () => void }) {
  const theme = useTheme();
  const title = chatRowTitle(chat);
  const Icon = kindIcons[chat.kind] ?? PersonRounded;
  const badge = badgeText(chat.unreadCount);
  const primaryContainer = theme.appColors?.primaryContainer ?? theme.palette.action.selected;
  return (
    <ButtonBase
      onClick={onOpen}
      data-chat={chat.relationshipID}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: '14px',
        p: '14px 16px',
        borderRadius: '22px',
        bgcolor: surfaceContainerColorOf(theme),
        color: onSurfaceColorOf(theme),
        textAlign: 'start',
        fontFamily: 'inherit',
      }}
    >
      <Avatar sx={{ bgcolor: primaryContainer, color: primaryColorOf(theme), flex: 'none' }}>
        <Icon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="span" sx={{ ...oneLine, fontSize: 16, fontWeight: 700 }}>
          {title.translated ? translate(title.text) : title.text}
        </Box>
        <Box
          component="span"
          sx={{ ...oneLine, mt: '2px', fontSize: 14, color: outlineColorOf(theme) }}
        >
          {chat.lastMessage === null ? translate('发条消息吧') : chat.lastMessage.text}
        </Box>
      </Box>
      {badge === null ? (
        <ForwardChevron />
      ) : (
        <Box
          component="span"
          data-unread=""
          sx={{
            flex: 'none',
            minWidth: 22,
            height: 22,
            px: '7px',
            borderRadius: '11px',
            bgcolor: theme.palette.error.main,
            color: theme.palette.error.contrastText,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: '22px',
            textAlign: 'center',
            boxSizing: 'border-box',
          }}
        >
          {badge}
        </Box>
      )}
    </ButtonBase>
  );
}

const oneLine = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
