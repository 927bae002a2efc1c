/*
 * Renders the edit page of one decision and ties it to a `DecisionEditController`, which holds the
 * form's values, the request state and the error text. The screen makes that controller together
 * with a host object, through which the controller can close the page, open sheets or dialogs and
 * focus the title. After mounting it attaches the controller and starts the first load on a later
 * frame. From then on `controller.bodyState` decides which body is shown, user input goes to
 * controller methods, and a changed snapshot renders the page again.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppState } from '@/app/AppState';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { confirmDeleteDecision } from '@/decisions/DeleteDecisionDialog';
import { imageEditorRoute } from '@/media/ImageEditor';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { DecisionSubpageGuard } from '@/ui/guards/DecisionSubpageGuard';
import { DiscardChangesGuard } from '@/ui/guards/DiscardChangesGuard';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { PaneSplit } from '@/ui/layout/PaneSplit';
import { useCloseRoute, usePageContext } from '@/ui/navigation';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { LimitedTextField } from '@/ui/text/LimitedTextField';
import { showDecisionBackgroundSheet } from './DecisionBackgroundSheet';
import { editCategories } from './decisionEditPayload';
import { DecisionEditController, editTexts, type DecisionEditHost } from './decisionEditController';
import { briefLimits, decisionLimits } from './decisionLimits';
import { OptionFieldRows } from './OptionFieldRows';

export interface DecisionEditScreenProps {
  readonly appState: AppState;
  /** A lower-case UUID. */
  readonly decisionId: string;
}

/**
 * "编辑问题": the owner changes a published decision's question, options, background and
 * category, or deletes it. Closes with "updated" after a saved edit the service published,
 * "pending" after one it holds for review, "deleted" after a deletion, and with nothing when
 * left otherwise. Once others took part the decision is locked and only deletion is offered.
 * Unsaved edits do not outlive the foreground; see `DecisionEditController`.
 */
export function DecisionEditScreen({ appState: app, decisionId }: DecisionEditScreenProps) {
  useTranslation();
  useAppState(app);
  // Used by the host for the page's navigator and for asking whether the page is still mounted.
  const context = usePageContext();
  // Stable for the page's life: it closes over the page's navigator and route.
  const closeRoute = useCloseRoute();
  // Kept up here, not in the form, so that the host's `focusTitle` can reach the input. It is null
  // while another body is shown, hence the optional call.
  const titleField = useRef<HTMLInputElement>(null);
  // The initializer makes one controller for the life of the component. `app` and `decisionId` are
  // read just this once, so a different decision needs a newly mounted screen. React may run an
  // initializer twice in development, so it only builds objects; attaching and loading wait for
  // the effect.
  const [controller] = useState(() => {
    const host: DecisionEditHost = {
      // Asked afresh at each call, so the controller can check it after an await, when the page
      // may be gone.
      mounted: () => context.mounted(),
      close: closeRoute,
      // The two generations are handed in by the controller with the request for the sheet, not
      // read from `app` here, so the guard around the sheet gets the values that request was made
      // under. `fullPage` is false because the sheet covers just part of the page.
      editBrief: (brief, sessionGeneration, accessGeneration) =>
        showDecisionBackgroundSheet(context.navigator, brief, (sheet) => (
          <DecisionSubpageGuard
            appState={app}
            sessionGeneration={sessionGeneration}
            accessGeneration={accessGeneration}
            fullPage={false}
          >
            {sheet}
          </DecisionSubpageGuard>
        )),
      confirmDelete: (access) => confirmDeleteDecision(context, app, access),
      focusTitle: () => titleField.current?.focus(),
      // Same guard as for the background sheet, but with `fullPage` set, since the image editor is
      // a route of its own. The promise from `push` goes back to the controller, which gets the
      // editor's result through it.
      editImage: (image, sessionGeneration, accessGeneration) =>
        context.navigator.push(
          imageEditorRoute({ image, worker: app.platform.imageWorker }, (page) => (
            <DecisionSubpageGuard
              appState={app}
              sessionGeneration={sessionGeneration}
              accessGeneration={accessGeneration}
              fullPage
            >
              {page}
            </DecisionSubpageGuard>
          )),
        ),
    };
    return new DecisionEditController(app, decisionId, host);
  });
  // The returned snapshot is not used: it only triggers the render, and the code below reads the
  // controller's fields directly. A field change that leaves the snapshot the same would therefore
  // not show up. Both methods are passed unbound, so they must work without a `this` from the
  // call.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    // Attached before the load is scheduled, so the controller is already connected when the load
    // runs.
    controller.attach();
    // The first load waits until after the next frame instead of running within the effect. It
    // passes no argument, unlike the "刷新" button further down.
    const cancel = afterNextFrame(() => void controller.reloadEditAccess());
    return () => {
      // Cancelling first keeps a page that closes before that frame from starting a load on a
      // detached controller. React's strict mode mounts, cleans up and mounts again in
      // development, so attach and detach must bear being repeated.
      cancel();
      controller.detach();
    };
  }, [controller]);

  // Gates the busy flags below: once the screen is inactive, a save or image job still running no
  // longer counts as submitting for the discard guard.
  const active = controller.editScreenActive;
  return (
    <DiscardChangesGuard
      hasChanges={controller.editHasChanges}
      submitting={active && (controller.saving || controller.imageBusy)}
    >
      <PageScaffold
        appBar={<AdaptiveAppBar title={<TranslatableText text="编辑问题" variant="inherit" />} />}
      >
        <HingeAwarePage>
          <TapToUnfocus>
            <AdaptivePageLayout alignTop>
              <EditBody controller={controller} titleField={titleField} />
            </AdaptivePageLayout>
          </TapToUnfocus>
        </HingeAwarePage>
      </PageScaffold>
    </DiscardChangesGuard>
  );
}

/**
 * Draws exactly one body for the controller's current state. Changing state unmounts the previous
 * body along with its local state, while the typed values stay in the controller.
 */
function EditBody({
  controller,
  titleField,
}: {
  readonly controller: DecisionEditController;
  readonly titleField: RefObject<HTMLInputElement | null>;
}): ReactNode {
  switch (controller.bodyState) {
    // There is no button here on purpose of the state itself: nothing in this body starts a load,
    // so the page moves on only if the controller changes its state.
    case 'inactive':
      return <TranslatableText text={editTexts.reopen} sx={{ textAlign: 'center', mt: 4 }} />;
    case 'loading':
      return <LinearProgress aria-label={translate('加载中')} sx={{ mt: 2 }} />;
    // The error text may be null, in which case the general text is shown. The button tells the
    // controller whether the decision's access is still held: true after a failed image pick that
    // kept it, for instance, and false when there is none to go back to. It is disabled during a
    // save, so the two cannot be started together from here.
    case 'reload':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 4 }}>
          <TranslatableText
            text={controller.errorText ?? editTexts.unknown}
            sx={{ textAlign: 'center' }}
          />
          <Button
            variant="outlined"
            disabled={controller.saving}
            onClick={() => void controller.reloadEditAccess(controller.access !== null)}
          >
            {translate('刷新')}
          </Button>
        </Box>
      );
    case 'locked':
      return <LockedBody controller={controller} />;
    case 'form':
      return <EditForm controller={controller} titleField={titleField} />;
    default: {
      // Assigning to `never` makes the type check fail when a body state is added without a case
      // above. The throw covers a value that gets past the types at run time.
      const missing: never = controller.bodyState;
      throw new Error(`Unknown body state ${String(missing)}`);
    }
  }
}

/**
 * These stay source texts because the module is evaluated once; a `translate` call here would fix
 * the language at that moment.
 */
const lockedTexts = {
  participation: sourceText('已有参与，不能修改'),
  account: sourceText('账号当前不能修改'),
  other: sourceText('当前状态不能修改'),
} as const;

function LockedBody({ controller }: { readonly controller: DecisionEditController }) {
  const access = controller.access;
  // Also narrows the type for the reads below; without access there is neither a reason nor a
  // title to show.
  if (access === null) return null;
  const reason = access.editBlockedReason;
  // Two reasons have a line of their own, and whatever else comes, null included, gets the general
  // one. So 'participation' gives "已有参与，不能修改", and a reason unknown here still gives a readable
  // line.
  const line =
    reason === 'participation'
      ? lockedTexts.participation
      : reason === 'account'
        ? lockedTexts.account
        : lockedTexts.other;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
      <TranslatableText text={line} sx={{ fontWeight: 700 }} />
      {/* The decision's own title, as its owner wrote it. */}
      <Box component="p" sx={{ m: 0, overflowWrap: 'anywhere' }}>
        {access.decision.title}
      </Box>
      <Box>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutlineRounded />}
          disabled={controller.app.busy}
          onClick={() => void controller.deleteFromEditor()}
        >
          {translate('删除投票')}
        </Button>
      </Box>
      <ErrorLine text={controller.errorText} />
    </Box>
  );
}

/**
 * Takes up no space while there is no error. Since the element appears together with its text, the
 * `alert` role has screen readers announce it.
 */
function ErrorLine({ text }: { readonly text: string | null }) {
  if (text === null) return null;
  return <TranslatableText text={text} role="alert" sx={{ color: 'error.main' }} />;
}

function EditForm({
  controller,
  titleField,
}: {
  readonly controller: DecisionEditController;
  readonly titleField: RefObject<HTMLInputElement | null>;
}) {
  // Local to this component, so the section is open again whenever the form is mounted anew, for
  // example after a reload. Collapsing hides the fields without unmounting them, and their values
  // are in the controller anyway.
  const [backgroundOpen, setBackgroundOpen] = useState(true);
  // Freezes the fields, the option rows and the photo buttons while a save or an image job runs,
  // so that the values cannot change under it. The expand button is left usable, as it changes no
  // data.
  const locked = controller.saving || controller.imageBusy;
  // Each option has a key of its own besides its position. Typing is reported by key, so the text
  // reaches the right option even after rows have moved, and React keeps the right input. The
  // index serves for the name, the label and removal: with the first of three rows removed, the
  // old second row keeps its key and is labelled 1.
  const { options } = controller;
  // A select needs an entry for its current value, so a category outside the list is added at the
  // end: with 'travel' the eight usual entries become nine. As soon as a listed category is
  // chosen, the extra entry is gone and cannot be picked again.
  const categories = editCategories.includes(controller.category)
    ? editCategories
    : [...editCategories, controller.category];

  // The fields are controlled: they show the controller's values and report changes to its
  // setters, keeping no copy here. The save button follows `canSave`, not `locked`, so it can stay
  // off while the fields are open, as after a save refused because the decision has changed. Its
  // label switches to "保存中…" during a save.
  return (
    <>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <LimitedTextField
          inputRef={titleField}
          name="edit-title"
          fullWidth
          label={translate('一个具体的问题')}
          value={controller.title}
          onTextChange={(text) => controller.setTitle(text)}
          maxLength={decisionLimits.title}
          disabled={locked}
        />
        <OptionFieldRows
          rows={options.map((option, index) => ({
            key: option.key,
            field: (
              <LimitedTextField
                name={`edit-option-${index}`}
                fullWidth
                label={`${translate('选项')} ${index + 1}`}
                value={option.text}
                onTextChange={(text) => controller.setOption(option.key, text)}
                maxLength={decisionLimits.option}
                disabled={locked}
              />
            ),
          }))}
          disabled={locked}
          onRemove={(index) => controller.removeEditOption(index)}
          addLabel={sourceText('添加选项')}
          onAdd={() => controller.addEditOption()}
        />
      </Box>
      <PaneSplit />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1, pb: 3 }}>
        <Box data-key="edit-background">
          <Button
            variant="text"
            aria-expanded={backgroundOpen}
            onClick={() => setBackgroundOpen((open) => !open)}
            endIcon={
              <ExpandMoreRounded
                sx={{ transform: backgroundOpen ? 'rotate(180deg)' : undefined }}
              />
            }
          >
            {translate('补充背景')}
          </Button>
          <Collapse in={backgroundOpen}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
              <LimitedTextField
                name="edit-scene"
                fullWidth
                label={translate('使用场景（选填）')}
                value={controller.scene}
                onTextChange={(text) => controller.setScene(text)}
                maxLength={briefLimits.scene}
                disabled={locked}
              />
              <LimitedTextField
                name="edit-context"
                fullWidth
                multiline
                rows={3}
                label={translate('说明（选填）')}
                value={controller.context}
                onTextChange={(text) => controller.setContext(text)}
                maxLength={decisionLimits.context}
                disabled={locked}
              />
              <Box>
                <Button
                  variant="text"
                  disabled={locked}
                  onClick={() => void controller.editDecisionBrief()}
                >
                  {translate('更多条件（选填）')}
                </Button>
              </Box>
              <TextField
                select
                fullWidth
                label={translate('分类')}
                value={controller.category}
                disabled={locked}
                onChange={(event) => controller.setEditCategory(event.target.value)}
                slotProps={{ htmlInput: { name: 'edit-category' } }}
              >
                {categories.map((category) => (
                  <MenuItem key={category} value={category}>
                    {translate(category)}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          </Collapse>
        </Box>
        <PhotoRow controller={controller} locked={locked} />
        <ErrorLine text={controller.errorText} />
        <Button
          variant="contained"
          name="edit-save"
          size="large"
          disabled={!controller.canSave}
          onClick={() => void controller.saveDecisionEdit()}
        >
          {translate(controller.saving ? '保存中…' : '保存修改')}
        </Button>
      </Box>
    </>
  );
}

/**
 * Shows what a save would leave in place of the photo, with buttons to replace or remove it. Both
 * buttons go by `hasPhoto`, so without a photo there is just "添加图片", and with one "更换图片" and
 * "移除图片".
 */
function PhotoRow({
  controller,
  locked,
}: {
  readonly controller: DecisionEditController;
  readonly locked: boolean;
}) {
  const { photoChanged, photo } = controller;
  // Three cases. A newly chosen picture is drawn from its base64 text, which has no prefix, so the
  // `data:` part is added here. A photo the decision already had is only mentioned in words.
  // Otherwise nothing is shown, which includes a photo just removed: `photoChanged` is then true
  // and `photo` null, so neither condition holds.
  const preview =
    photoChanged && photo !== null ? (
      <Box
        component="img"
        src={`data:image/jpeg;base64,${photo}`}
        alt={translate('新图片')}
        sx={{
          display: 'block',
          alignSelf: 'flex-start',
          maxHeight: 160,
          maxWidth: '100%',
          objectFit: 'contain',
          borderRadius: 2,
        }}
      />
    ) : !photoChanged && controller.hasPhoto ? (
      <TranslatableText text="已添加图片" />
    ) : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {preview}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<AddPhotoAlternateOutlined />}
          disabled={locked}
          onClick={() => void controller.replaceEditImage()}
        >
          {translate(controller.hasPhoto ? '更换图片' : '添加图片')}
        </Button>
        {controller.hasPhoto ? (
          <Button variant="text" disabled={locked} onClick={() => controller.removeEditPhoto()}>
            {translate('移除图片')}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
