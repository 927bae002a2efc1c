/*
 * Renders the form for the profile's texts and visibility and runs its two kinds of request,
 * saving the form and replacing a picture. The starting values are taken from `app.profile` once,
 * on mount; the fields then live in local state, and `dirty` compares the two. `save` and
 * `changeImage` share one `busy` flag, so they exclude each other, disable the controls and keep
 * the guard from letting the page go. Both continue after awaits that may outlast the page, so
 * they check `mounted` before they touch its state. A save ends by closing the page, while a
 * picture leaves it open with the typed texts untouched.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import WallpaperOutlined from '@mui/icons-material/WallpaperOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { ApiError, StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import type { ProfileImageKind } from '@/core/storage/imageFutures';
import { imageEditorRoute } from '@/media/ImageEditor';
import { imageJobLimits } from '@/media/processImageJob';
import { buildLengthCounter } from '@/ui/buildLengthCounter';
import { DiscardChangesGuard } from '@/ui/guards/DiscardChangesGuard';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { FormColumn } from '@/ui/layout/FormColumn';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator, useRoute } from '@/ui/navigation';
import { snackBarHostOfRoute } from '@/ui/SnackBarHost';
import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import { graphemeLength } from '@/ui/text/graphemes';
import { useLimitedText } from '@/ui/text/useLimitedText';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import {
  bioMaxLength,
  nicknameMaxLength,
  profileEditorStart,
  saveProfile,
  uploadProfileImage,
} from './profileEditing';
import { refreshProfile } from './refreshProfile';
import { closeKeyboardOnEnter } from './signInInput';

/** What the picker is asked for; the image worker scales and re-encodes the file anyway. */
const pickOptions = { maxWidth: 720, maxHeight: 720, quality: 55 } as const;

const savedNotice = sourceText('已保存');
/**
 * Kept as source texts and translated at the moment of use, so the constants do not fix a language
 * when the module loads.
 */
const conflictText = sourceText('内容状态已改变，请刷新');
const saveFailedText = sourceText('资料保存失败，请检查昵称并重试。');
const imageFailedText = sourceText('图片更新失败，请重试。');
const saveLabel = sourceText('保存资料');
const savingLabel = sourceText('保存中…');

/**
 * "编辑资料": the nickname, the bio and whether the profile is public, sent together by "保存资料",
 * and the avatar and cover, each uploaded at once after the picture went through the privacy
 * editor. The fields start from a change still waiting for moderation. Leaving with unsaved
 * input asks first; while a save or a picture runs the page cannot be left.
 */
export function ProfileEditScreen({ app }: { readonly app: AppState }) {
  useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  // A pending change whose draft cannot be read stops the page here (its error boundary).
  const [initial] = useState(() => profileEditorStart(app.profile));
  // The starting text is the draft's when a change is waiting. `initial` itself is never updated,
  // so a later reload of the profile changes neither the fields nor what they are compared with.
  const nickname = useLimitedText(initial.nickname, nicknameMaxLength);
  const bio = useLimitedText(initial.bio, bioMaxLength);
  const [isPublic, setPublic] = useState(initial.public);
  // Set once the service has accepted the form. It makes `dirty` false although the fields still
  // differ from `initial`.
  const [saved, setSaved] = useState(false);
  // One flag for both a save and a picture run, from the tap to the end of the last request. The
  // picker and the picture editor being open count as busy too.
  const [busy, setBusy] = useState(false);
  /** Translated when set, as shown. */
  const [message, setMessage] = useState<string | null>(null);
  // Which field has the focus, passed on to the length counters. A blur resets it to null, so
  // moving between the fields ends with the newly focused one.
  const [focused, setFocused] = useState<'nickname' | 'bio' | null>(null);
  // A ref and not state, because the async functions below need the current value after an await,
  // not the one from the render that started them.
  const mounted = useRef(true);
  const publicTitle = useId();
  const publicNote = useId();

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect once more on
    // the same component. With just the initial `true`, the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Compares the exact texts, so one space after the bio counts as a change, while a character
  // typed and deleted again does not. The pictures play no part, since they are uploaded on their
  // own.
  const dirty =
    !saved &&
    (nickname.text !== initial.nickname || bio.text !== initial.bio || isPublic !== initial.public);

  const save = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      // The texts are handed over as typed; the request carries them trimmed.
      await saveProfile(app, { nickname: nickname.text, bio: bio.text, public: isPublic });
      if (!mounted.current) return;
      // From the next render on the guard has no changes to ask about, so the page can go without
      // a question over texts that were just sent.
      setSaved(true);
      setBusy(false);
      close();
    } catch (error) {
      if (!mounted.current) return;
      // Only a 409 from the service gets the conflict text. Other failures, a lost connection
      // included, share the general one. The page stays open with the fields as they were, so the
      // user can try again.
      setMessage(
        translate(
          error instanceof ApiError && error.status === 409 ? conflictText : saveFailedText,
        ),
      );
    } finally {
      // Runs after the early returns above as well, hence its own check that the page is still
      // there.
      if (mounted.current) setBusy(false);
    }
  };

  /** The page closes itself after a save; the notice stays on the page below it. */
  const close = (): void => {
    // The page may have been closed some other way while the save ran. Then there is nothing to
    // close, and popping would take away a page that is not this one.
    if (route === null || !route.isActive) return;
    // Looked up before the pop, since afterwards this route is no longer in the list. With routes
    // [home, editor] the index is 1 and the notice goes to home; at index 0 there is no page below
    // and the host is asked for with null.
    const below = navigator.routes[navigator.routes.indexOf(route) - 1] ?? null;
    snackBarHostOfRoute(below).show(savedNotice, statusSnackBarMs);
    // `pop` removes the top route, which is this page only while it is the current one. If
    // something lies over it, this route has to be taken out by name.
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };

  const changeImage = async (kind: ProfileImageKind): Promise<void> => {
    if (busy) return;
    // Set before the picker opens, so the page cannot be left while the user chooses a file.
    setBusy(true);
    try {
      // Asked for at once, while the tap still counts as the user's: a browser shows its file
      // chooser only then.
      const picked = await app.platform.imagePicker.pickImage(pickOptions);
      // Cancelling is no failure: no message appears, and `finally` makes the page usable again.
      if (picked === null) return;
      // Refused before the file is read or decoded at all.
      if (picked.length > imageJobLimits.maxInputBytes) throw new StateError(imageFailedText);
      // Reading comes after the size check because it brings the whole file into memory; a file
      // over the limit never gets that far.
      const bytes = await picked.bytes();
      // The picture editor receives this prepared image and not the picked file.
      const image = await app.platform.imageWorker.run({ bytes, operation: 'prepare' });
      // Without this, a page that went away while the worker ran would still open a picture editor
      // over whatever is shown now.
      if (!mounted.current) return;
      // Settles when the picture editor closes: with the edited image after confirming, with
      // undefined after going back. The page below stays busy all that time.
      const edited = await navigator.push(
        imageEditorRoute({ image, worker: app.platform.imageWorker }),
      );
      if (edited === undefined) return;
      await uploadProfileImage(app, kind, edited);
    } catch {
      // Picker, reading, worker and upload failures end in the same text, so the error itself is
      // not looked at. That is also why the size check above can simply throw.
      if (mounted.current) setMessage(translate(imageFailedText));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Removes the side margins of the helper text, so that hint and counter line up with the field's
  // edges. Spread into both fields to keep them alike.
  const counterSlot = { formHelperText: { sx: { mx: 0 } } } as const;

  // The guard wraps the whole page: `dirty` makes it ask, `busy` makes it hold the page. "刷新" next
  // to a message reloads `app.profile` alone. It leaves the message and the fields standing, so
  // the input still counts as unsaved and can be sent again.
  return (
    <DiscardChangesGuard hasChanges={dirty} submitting={busy}>
      <PageScaffold
        appBar={<AdaptiveAppBar title={<TranslatableText text="编辑资料" variant="inherit" />} />}
      >
        <AdaptivePageLayout alignTop>
          <FormColumn maxWidth={620}>
            <TextField
              label={translate('昵称')}
              value={nickname.text}
              {...nickname.handlers}
              onFocus={() => setFocused('nickname')}
              onBlur={() => setFocused(null)}
              onKeyDown={closeKeyboardOnEnter}
              disabled={busy}
              fullWidth
              helperText={
                <FieldHelper
                  hint={translate('不要填写邮箱、手机号或真实身份信息')}
                  counter={buildLengthCounter(
                    graphemeLength(nickname.text),
                    focused === 'nickname',
                    nicknameMaxLength,
                  )}
                />
              }
              slotProps={{ htmlInput: { enterKeyHint: 'done' }, ...counterSlot }}
            />
            <TextField
              label={translate('简介（选填）')}
              value={bio.text}
              {...bio.handlers}
              onFocus={() => setFocused('bio')}
              onBlur={() => setFocused(null)}
              disabled={busy}
              fullWidth
              multiline
              maxRows={3}
              helperText={
                <FieldHelper
                  counter={buildLengthCounter(
                    graphemeLength(bio.text),
                    focused === 'bio',
                    bioMaxLength,
                  )}
                />
              }
              slotProps={{ htmlInput: { enterKeyHint: 'enter' }, ...counterSlot }}
              sx={{ mt: 2 }}
            />
            <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
              <Button
                variant="outlined"
                startIcon={<AddAPhotoOutlined />}
                disabled={busy}
                onClick={() => void changeImage('avatar')}
              >
                {translate('更换头像')}
              </Button>
              <Button
                variant="outlined"
                startIcon={<WallpaperOutlined />}
                disabled={busy}
                onClick={() => void changeImage('cover')}
              >
                {translate('更换背景')}
              </Button>
            </Box>
            <Box
              component="label"
              sx={{
                mt: 2,
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                cursor: busy ? 'default' : 'pointer',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box id={publicTitle} sx={{ fontSize: 16 }}>
                  {translate('公开个人主页')}
                </Box>
                <Box id={publicNote} sx={{ fontSize: 14, color: outlineColorOf(theme) }}>
                  {translate('默认关闭。公开昵称、头像、背景、简介和参与统计，不公开邮箱。')}
                </Box>
              </Box>
              <Switch
                checked={isPublic}
                disabled={busy}
                onChange={(event) => setPublic(event.target.checked)}
                slotProps={{
                  input: { 'aria-labelledby': publicTitle, 'aria-describedby': publicNote },
                }}
              />
            </Box>
            {message === null ? null : (
              <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box role="alert" sx={{ flex: 1, color: 'error.main' }}>
                  {message}
                </Box>
                <Button variant="text" disabled={busy} onClick={() => void refreshProfile(app)}>
                  {translate('刷新')}
                </Button>
              </Box>
            )}
            <Button
              variant="contained"
              size="large"
              disabled={busy}
              onClick={() => void save()}
              sx={{ mt: 2 }}
            >
              {translate(busy ? savingLabel : saveLabel)}
            </Button>
          </FormColumn>
        </AdaptivePageLayout>
      </PageScaffold>
    </DiscardChangesGuard>
  );
}

/** A field's hint at the start and its length counter at the end, on one line. */
function FieldHelper({ hint, counter }: { readonly hint?: string; readonly counter: ReactNode }) {
  // Built from spans because Material UI renders helper text inside a paragraph, where a div would
  // be invalid markup. The first span grows even without a hint, which keeps the bio's counter at
  // the end of the line.
  return (
    <Box component="span" sx={{ display: 'flex', gap: 1 }}>
      <Box component="span" sx={{ flex: 1 }}>
        {hint}
      </Box>
      {counter}
    </Box>
  );
}
