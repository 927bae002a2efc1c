/*
 * Draws the form for writing a new decision and connects it to the state object that owns its
 * values and flows. The screen creates one `DecisionComposerState` and gives it a host, a set of
 * callbacks for what the state needs from the page: closing, focus, messages, sheets, dialogs and
 * routes. Drawing runs one way: `composerItems` reads the state and hands it to small components,
 * whose events call the state's methods. Actions that depend on the content at the time of the tap
 * go through `guardComposerAction`, and the snapshot it yields also guards the editors opened from
 * the page.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { useAppState } from '@/app/useAppState';
import { decodeBase64 } from '@/core/base64';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { decisionCategories } from '@/decisions/decisionCategories';
import { imageEditorRoute } from '@/media/ImageEditor';
import { usePictureUrl } from '@/media/usePictureUrl';
import { ParticipantPicker } from '@/social/ParticipantPicker';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { ContentVersionGuard } from '@/ui/guards/ContentVersionGuard';
import { DiscardChangesGuard } from '@/ui/guards/DiscardChangesGuard';
import { CentredNotice } from '@/ui/guards/GuardNotice';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { PaneSplit } from '@/ui/layout/PaneSplit';
import { DialogRoute, useCloseRoute, useNavigator, useRoute } from '@/ui/navigation';
import { RegionChip } from '@/ui/region/RegionChip';
import { useScreenState } from '@/ui/ScreenState';
import { showSnackMessage, showStatusSnackBar } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { TextInputDialog } from '@/ui/TextInputDialog';
import { ControllerTextField } from '@/ui/text/ControllerTextField';
import { assistDialogTexts, maxAssistPromptLength } from './assistDraft';
import { showDecisionBackgroundSheet } from './DecisionBackgroundSheet';
import {
  composerModes,
  DecisionComposerState,
  votingTimes,
  type ComposerSnapshot,
  type DecisionComposerHost,
} from './decisionComposerState';
import { briefLimits, decisionLimits } from './decisionLimits';
import { MySubmissionsScreen } from './MySubmissionsScreen';
import { OptionFieldRows } from './OptionFieldRows';

export interface DecisionComposerScreenProps {
  readonly app: AppState;
}

const pageTitle = sourceText('交给大家选');
const sessionChangedText = sourceText('账号已变化，请重新打开发布页。');
const titleRequired = sourceText('请填写问题');

/**
 * These input props sit outside the components so that each render passes the same object.
 * `enterKeyHint` changes just the label of the on-screen key; the matching `onKeyDown` handler
 * does the work.
 */
const nextFieldInput = { htmlInput: { enterKeyHint: 'next' } } as const;
const doneInput = { htmlInput: { enterKeyHint: 'done' } } as const;

/** The keyboard's action of a one-line field that closes the keyboard. */
function blurOnEnter(event: KeyboardEvent<HTMLDivElement>): void {
  // While an input method is composing, Enter confirms the candidate word. Acting on it would take
  // the focus away in the middle of a word, which matters for Chinese input.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  // The handler hangs on the field's wrapper and the event bubbles up to it, so `target` is the
  // input to blur. The type test also narrows `target`, which is typed as a plain event target.
  if (event.target instanceof HTMLElement) event.target.blur();
}

/**
 * "交给大家选": the page on which a user writes a new decision and publishes it. It closes
 * with "public" or "private" once a decision was published at once, gives its place to the
 * submission ("pending") when the decision is held for review, and closes with nothing when
 * left. Its state and flows are `DecisionComposerState`'s; the page draws them, and hands
 * the state the sheet, the image editor and the AI dialog inside their guards.
 */
export function DecisionComposerScreen({ app }: DecisionComposerScreenProps) {
  useTranslation();
  useAppState(app);
  const navigator = useNavigator();
  const route = useRoute();
  const closeRoute = useCloseRoute();
  const snackBars = useSnackBarHost();
  // Held here and not in `QuestionFields`, because the host's `focusTitle` needs it as well as the
  // field.
  const titleField = useRef<HTMLInputElement>(null);

  // The initializer builds the state once, so the typed content survives rerenders. The host's
  // callbacks therefore keep the `app`, route, navigator and snack bar host of the first render; a
  // different `app` needs a newly mounted screen.
  const [state] = useState(() => {
    // Binds a page opened from the composer to the three counters of the snapshot, that is, to the
    // session, content and access at the moment of the tap and not at the moment of drawing.
    const guarded = (snapshot: ComposerSnapshot, page: ReactNode) => (
      <ContentVersionGuard
        appState={app}
        sessionGeneration={snapshot.sessionGeneration}
        contentVersion={snapshot.contentVersion}
        accessGeneration={snapshot.accessGeneration}
        builder={() => page}
      />
    );
    const host: DecisionComposerHost = {
      close: closeRoute,
      openSubmission: (submissionId) => {
        // The answer to a submission can arrive after the user has left. Without an active route
        // there is no page to replace, and opening the submissions then would interrupt whatever
        // the user is doing.
        if (route === null || !route.isActive) return;
        const submission = pageRoute(() => (
          <MySubmissionsScreen app={app} focusSubmissionId={submissionId} />
        ));
        // On top, the composer is swapped for the submissions page in one step, and its opener
        // receives "pending".
        if (route.isCurrent) {
          void navigator.replace(submission, 'pending');
        } else {
          // Something lies above the composer, so replacing the top would hit the wrong route. The
          // composer is removed by its own handle, again with "pending", and the submissions page
          // goes on top of the rest.
          navigator.removeRoute(route, 'pending');
          void navigator.push(submission);
        }
      },
      // Reads the ref when called, so it does nothing while the title field is not mounted.
      focusTitle: () => titleField.current?.focus(),
      // The sheet resolves with a new brief, or with undefined when closed without saving; the
      // state has to handle both.
      editBrief: (brief, snapshot) =>
        showDecisionBackgroundSheet(navigator, brief, (sheet) => guarded(snapshot, sheet)),
      // The editor works on the image it is handed and gets the platform's image worker. Its page
      // is wrapped in the same guard as the sheet.
      editImage: (image, snapshot) =>
        navigator.push(
          imageEditorRoute({ image, worker: app.platform.imageWorker }, (page) =>
            guarded(snapshot, page),
          ),
        ),
      // Returns the route without showing it, unlike `editBrief` and `editImage`, which push at
      // once. The state shows it through `push` and so has the route itself in hand. The dialog
      // trims its text and limits it to `maxAssistPromptLength`.
      assistDialogRoute: (initialText) =>
        new DialogRoute<string>({
          builder: () => (
            <TextInputDialog
              title={assistDialogTexts.title}
              confirmLabel={assistDialogTexts.confirm}
              initialText={initialText}
              hintText={assistDialogTexts.hint}
              noteText={assistDialogTexts.note}
              maxLength={maxAssistPromptLength}
              maxLines={5}
              trimResult
            />
          ),
          label: translate(assistDialogTexts.title),
          settings: { name: 'composer-assist' },
        }),
      push: (pushed) => navigator.push(pushed),
      // Plain texts and the app's status both go to the snack bar host found at this screen, so
      // the state needs no access to the component tree.
      showMessage: (text) => showSnackMessage(snackBars, text),
      showStatus: () => showStatusSnackBar(snackBars, app),
      afterFrame: (callback) => {
        afterNextFrame(callback);
      },
    };
    return new DecisionComposerState(app, host);
  });
  useScreenState(state);

  // Attaching belongs in an effect because it must be paired with detaching on unmount. In
  // development, React's strict mode runs attach, detach and attach on the same object, so
  // `detach` must not make the state unusable.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const appBar = <AdaptiveAppBar title={<TranslatableText text={pageTitle} variant="inherit" />} />;
  // Stands below all the hooks, since React needs them called in the same order on each render.
  // This branch has no discard guard: the form belongs to the former session, and the user may
  // leave without a question.
  if (state.sessionChanged) {
    return (
      <PageScaffold appBar={appBar}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <CentredNotice text={sessionChangedText} />
        </Box>
      </PageScaffold>
    );
  }
  // `submitting` is a separate flag from the changes, so the guard can tell leaving during a held
  // operation from leaving with unsent text.
  return (
    <DiscardChangesGuard hasChanges={state.composerHasChanges()} submitting={state.leavingHeld}>
      <PageScaffold appBar={appBar}>
        <HingeAwarePage>
          <TapToUnfocus>
            <AdaptivePageLayout alignTop>{composerItems(state, titleField)}</AdaptivePageLayout>
          </TapToUnfocus>
        </HingeAwarePage>
      </PageScaffold>
    </DiscardChangesGuard>
  );
}

/**
 * The page's items in their order, the pane split among them. Built on every rebuild, so the
 * buttons' actions are armed with the counters of this build.
 */
function composerItems(
  state: DecisionComposerState,
  titleField: RefObject<HTMLInputElement | null>,
): ReactElement[] {
  // Read once per build and handed down, so that the groups below agree. The publish button goes
  // by `canPublish` instead, which also depends on the options and the chosen participants.
  const disabled = state.controlsDisabled;
  // The array gives the layout three direct children, question, split and audience, where a
  // component in its place would be a single one. The picker is mounted just for private
  // decisions, so each switch back to private mounts it anew while the ticked ids stay in the
  // state. The label of the publish button puts busy first: a private decision being sent reads
  // "发布中…", not "发布私密选择".
  return [
    <Box key="question" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
      <QuestionFields state={state} titleField={titleField} disabled={disabled} />
      <ModeChips state={state} disabled={disabled} />
      {state.choiceMode ? <OptionFields state={state} disabled={disabled} /> : null}
      <HelperButtons state={state} disabled={disabled} />
      {state.photo === null ? null : (
        <PhotoPreview state={state} photo={state.photo} disabled={disabled} />
      )}
    </Box>,
    <PaneSplit key="split" />,
    <Box key="audience" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1, pb: 3 }}>
      <AudienceChips state={state} disabled={disabled} />
      {state.visibility === 'private' ? (
        <ParticipantPicker
          app={state.app}
          selected={state.selectedConnectionIds}
          onChanged={(ids) => state.setSelectedConnections(ids)}
        />
      ) : null}
      <AdvancedSettings state={state} disabled={disabled} />
      <Button
        variant="contained"
        size="large"
        data-testid="create-publish"
        disabled={!state.canPublish}
        onClick={state.guardComposerAction((snapshot) => state.submitComposer(snapshot))}
      >
        {translate(
          state.app.busy ? '发布中…' : state.visibility === 'private' ? '发布私密选择' : '发布',
        )}
      </Button>
    </Box>,
  ];
}

/**
 * The two one-line fields form a chain for the keyboard: Enter in the title moves to the scene,
 * and Enter in the scene closes the keyboard. Their text lives in the state's controllers, so this
 * component keeps none of it.
 */
function QuestionFields({
  state,
  titleField,
  disabled,
}: {
  readonly state: DecisionComposerState;
  readonly titleField: RefObject<HTMLInputElement | null>;
  readonly disabled: boolean;
}) {
  // Needed just for the jump from the title, hence local, unlike `titleField`.
  const sceneField = useRef<HTMLInputElement>(null);
  // Stable, so that the fields pass the page's rebuilds by.
  const [toScene] = useState(() => (event: KeyboardEvent<HTMLDivElement>) => {
    // Same rule as in `blurOnEnter`: an Enter that confirms a composed word must not move the
    // focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    sceneField.current?.focus();
  });
  return (
    <>
      <ControllerTextField
        controller={state.titleController}
        data-testid="create-title"
        inputRef={titleField}
        fullWidth
        label={translate('一个具体的问题')}
        placeholder={translate('例如：周末一个人去旅行？')}
        errorText={state.titleError ? translate(titleRequired) : null}
        maxLength={decisionLimits.title}
        disabled={disabled}
        onKeyDown={toScene}
        slotProps={nextFieldInput}
      />
      <ControllerTextField
        controller={state.sceneController}
        data-testid="create-scene"
        inputRef={sceneField}
        fullWidth
        label={translate('使用场景（选填）')}
        placeholder={translate('例如：见客户，搭配深色西装')}
        maxLength={briefLimits.scene}
        disabled={disabled}
        onKeyDown={blurOnEnter}
        slotProps={doneInput}
      />
    </>
  );
}

/** Filter-style chips of one choice among several. */
function ChoiceChip({
  label,
  selected,
  disabled,
  onSelect,
  icon,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onSelect: () => void;
  readonly icon?: ReactElement;
}) {
  // A tap on the selected chip calls `onSelect` again, so the setters behind it must accept the
  // value they already hold. `aria-pressed` tells assistive technology what colour and variant
  // show to the eye.
  return (
    <Chip
      label={translate(label)}
      icon={icon}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      disabled={disabled}
      onClick={onSelect}
    />
  );
}

function ChipRow({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

/**
 * `key` is the label, so the labels in `composerModes` must differ. Changing the mode shows or
 * hides the option fields through `choiceMode` in `composerItems`.
 */
function ModeChips({
  state,
  disabled,
}: {
  readonly state: DecisionComposerState;
  readonly disabled: boolean;
}) {
  return (
    <ChipRow>
      {composerModes.map((mode) => (
        <ChoiceChip
          key={mode.label}
          label={mode.label}
          selected={state.choiceMode === mode.choiceMode}
          disabled={disabled}
          onSelect={() => state.setChoiceMode(mode.choiceMode)}
        />
      ))}
    </ChipRow>
  );
}

/**
 * Rows are keyed by the controller's id while their labels count by position. When the second of
 * three options is removed, the third keeps its input and text and is now labelled "选项 2"; keys by
 * index would tie the inputs to positions instead.
 */
function OptionFields({
  state,
  disabled,
}: {
  readonly state: DecisionComposerState;
  readonly disabled: boolean;
}) {
  return (
    <OptionFieldRows
      rows={state.optionControllers.map((controller, index) => ({
        key: controller.id,
        field: (
          <ControllerTextField
            controller={controller}
            fullWidth
            label={`${translate('选项')} ${index + 1}`}
            maxLength={decisionLimits.option}
            disabled={disabled}
            onKeyDown={blurOnEnter}
            slotProps={doneInput}
          />
        ),
      }))}
      disabled={disabled}
      onRemove={(index) => {
        // The row reports an index, but the state removes by controller. The lookup runs at the
        // time of the tap on the current list, and an index past its end does nothing.
        const controller = state.optionControllers[index];
        if (controller !== undefined) state.removeOption(controller);
      }}
      addLabel={sourceText('再加一个选项')}
      onAdd={() => state.addOption()}
    />
  );
}

/**
 * The AI button has a condition of its own on top of the shared `disabled`. It calls
 * `requestAiDraft` directly and without a snapshot, whereas picking an image starts from the
 * snapshot of this build. The image button runs the same action with or without a photo; just its
 * label changes from "添加图片" to "更换图片".
 */
function HelperButtons({
  state,
  disabled,
}: {
  readonly state: DecisionComposerState;
  readonly disabled: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<AutoAwesomeOutlined />}
        disabled={disabled || !state.canRequestAssist}
        onClick={() => void state.requestAiDraft()}
      >
        {translate('说一句，让AI帮我整理')}
      </Button>
      <Button
        variant="outlined"
        startIcon={<AddPhotoAlternateOutlined />}
        disabled={disabled}
        onClick={state.guardComposerAction((snapshot) => state.pickComposerImage(snapshot))}
      >
        {translate(state.photo === null ? '添加图片' : '更换图片')}
      </Button>
    </Box>
  );
}

/** The photo, 160 high and cropped to the width; decoded once per photo, not per build. */
function PhotoPreview({
  state,
  photo,
  disabled,
}: {
  readonly state: DecisionComposerState;
  readonly photo: string;
  readonly disabled: boolean;
}) {
  // Keyed on the encoded string, so typing elsewhere in the form neither decodes again nor hands
  // `usePictureUrl` a new byte array.
  const bytes = useMemo(() => decodeBase64(photo), [photo]);
  const picture = usePictureUrl(bytes);
  // The frame has its fixed height before the picture is ready, so the form below does not jump
  // when it appears. Editing again goes through the guarded action, while removing the photo acts
  // at once.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        sx={{
          height: 160,
          borderRadius: '24px',
          overflow: 'hidden',
          bgcolor: 'action.hover',
        }}
      >
        {picture.kind === 'ready' ? (
          <Box
            component="img"
            src={picture.url}
            alt={translate('问题图片')}
            draggable={false}
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="text"
          disabled={disabled}
          onClick={state.guardComposerAction((snapshot) => state.reEditComposerImage(snapshot))}
        >
          {translate('继续编辑')}
        </Button>
        <Button variant="text" disabled={disabled} onClick={() => state.removePhoto()}>
          {translate('移除图片')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The choice made here decides about other parts of the page: private brings in the participant
 * picker and another publish label, public brings in the region setting.
 */
function AudienceChips({
  state,
  disabled,
}: {
  readonly state: DecisionComposerState;
  readonly disabled: boolean;
}) {
  return (
    <>
      <TranslatableText
        text="谁能看见？"
        component="h2"
        sx={{ m: 0, fontSize: 16, fontWeight: 700 }}
      />
      <ChipRow>
        <ChoiceChip
          label={sourceText('公开')}
          selected={state.visibility === 'public'}
          disabled={disabled}
          onSelect={() => state.setVisibility('public')}
        />
        <ChoiceChip
          label={sourceText('私密')}
          icon={<LockRounded sx={{ fontSize: 16 }} />}
          selected={state.visibility === 'private'}
          disabled={disabled}
          onSelect={() => state.setVisibility('private')}
        />
      </ChipRow>
    </>
  );
}

/**
 * Holds the settings a user can skip. Whether they are unfolded is local and lost with the page,
 * while the values belong to `state`, so folding them away changes nothing in what gets published.
 */
function AdvancedSettings({
  state,
  disabled,
}: {
  readonly state: DecisionComposerState;
  readonly disabled: boolean;
}) {
  // Starts folded even if the state already holds a description or a brief.
  const [open, setOpen] = useState(false);
  // A function that returns an element, so the headings share one style without another component;
  // it takes the source text.
  const label = (text: string) => (
    <TranslatableText text={text} component="h3" sx={{ m: 0, fontSize: 14, fontWeight: 700 }} />
  );
  // Categories and voting times are single choices drawn from lists, with the category and the
  // number of hours as keys, so neither list may repeat a value. If the state's hours match no
  // entry, no chip is highlighted. The region is taken out of the document for a private decision,
  // not merely hidden, which the tests check. `RegionChip` takes `enabled` where the other
  // controls take `disabled`, hence the negation.
  return (
    <Box data-testid="create-advanced">
      <Button
        variant="text"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen((shown) => !shown)}
        endIcon={<ExpandMoreRounded sx={{ transform: open ? 'rotate(180deg)' : undefined }} />}
      >
        {translate('更多设置')}
      </Button>
      {/* Kept mounted while collapsed, with what it holds. */}
      <Collapse in={open}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <ControllerTextField
            controller={state.descriptionController}
            data-testid="create-description"
            fullWidth
            multiline
            rows={3}
            label={translate('其他说明（选填）')}
            maxLength={decisionLimits.context}
            disabled={disabled}
          />
          <Box>
            <Button
              variant="outlined"
              disabled={disabled}
              onClick={state.guardComposerAction((snapshot) => state.editComposerBrief(snapshot))}
            >
              {translate('详细背景')}
            </Button>
          </Box>
          {label(sourceText('分类'))}
          <ChipRow>
            {decisionCategories.map((category) => (
              <ChoiceChip
                key={category}
                label={category}
                selected={state.category === category}
                disabled={disabled}
                onSelect={() => state.setCategory(category)}
              />
            ))}
          </ChipRow>
          {label(sourceText('投票多久？'))}
          <ChipRow>
            {votingTimes.map((time) => (
              <ChoiceChip
                key={time.hours}
                label={time.label}
                selected={state.hours === time.hours}
                disabled={disabled}
                onSelect={() => state.setHours(time.hours)}
              />
            ))}
          </ChipRow>
          {state.visibility === 'public' ? (
            <>
              {label(sourceText('适用地区'))}
              <Box>
                <RegionChip
                  code={state.regionCode}
                  feedMode={false}
                  enabled={!disabled}
                  onChanged={(code) => state.setRegion(code)}
                />
              </Box>
            </>
          ) : null}
        </Box>
      </Collapse>
    </Box>
  );
}
