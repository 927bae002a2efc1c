/*
 * Draws a bottom sheet that edits a decision brief as form state and hands a new brief back to
 * whoever opened it. `showDecisionBackgroundSheet` puts the component on a navigator,
 * `briefSheetForm` turns the brief into the form, and `briefOfSheet` turns the form back into a
 * brief when the user saves. In between, the template menu, text fields and chips write to that
 * one form, and the chosen template steers the scene chips, the priority chips and the outfit
 * field. The first form is kept next to the edited one, and comparing the two decides whether
 * leaving has to ask.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import type { DecisionBrief } from '@/decisions/model';
import { DiscardChangesGuard } from '@/ui/guards/DiscardChangesGuard';
import { dismissKeyboardOnDrag } from '@/ui/layout/dismissKeyboardOnDrag';
import { useWindowMediaData } from '@/ui/layout/mediaDataContext';
import { showSheet, useRoute, type NavigatorHandle } from '@/ui/navigation';
import { SnackBarOutlet, useSnackBarHost } from '@/ui/SnackBarHost';
import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import { LimitedTextField } from '@/ui/text/LimitedTextField';
import {
  briefOfSheet,
  briefSheetForm,
  briefTemplates,
  dilemmaSuggestions,
  isBriefSheetUnchanged,
  isOutfitTemplate,
  prioritiesForTemplate,
  sceneSuggestionsForTemplate,
  type BriefSheetField,
  type BriefSheetForm,
} from './briefSuggestions';
import { briefLimits, tooLongMessage } from './decisionLimits';

const sheetTitle = sourceText('补充背景');
/**
 * The cap is kept by disabling chips, not by `togglePriority`. The heading above the chips spells
 * out the same number in its text, so the two must change together.
 */
const maxPriorities = 3;
/** The sheet's share of the window's height at most. */
const heightShare = 0.86;
/** The share the navigator's sheet surface allows at most, the keyboard's room included. */
const surfaceShare = 0.9;
/** The theme's strip with the drag handle, above the content. */
const handleStrip = 48;

/**
 * `label` and `hint` hold source texts that are translated while drawing; the constant below is
 * built once, so a translation stored there would stay in the language of that moment. A `lines`
 * above 1 makes the field multiline and is the number of rows it may grow to.
 */
interface FieldSpec {
  readonly field: BriefSheetField;
  readonly label: string;
  readonly hint?: string;
  readonly lines: number;
}

/**
 * The `Record` type makes the compiler demand an entry for each `BriefSheetField`, so a new field
 * cannot be added without its label and line count.
 */
const fieldSpecs: Readonly<Record<BriefSheetField, FieldSpec>> = {
  scene: {
    field: 'scene',
    label: sourceText('使用场景（选填）'),
    hint: sourceText('也可以写自己的场景'),
    lines: 1,
  },
  dilemma: {
    field: 'dilemma',
    label: sourceText('为什么纠结？（选填）'),
    hint: sourceText('可以点下面的原因，也可以自己说'),
    lines: 3,
  },
  budget: { field: 'budget', label: sourceText('预算 / 价格范围（选填）'), lines: 1 },
  outfit: { field: 'outfit', label: sourceText('搭配什么衣服？（选填）'), lines: 1 },
  constraints: {
    field: 'constraints',
    label: sourceText('其他限制（选填）'),
    hint: sourceText('需要走路很久、不能太显眼、时间有限……'),
    lines: 2,
  },
};

export interface DecisionBackgroundSheetProps {
  /** The brief the sheet starts from; it is never changed. */
  readonly brief: DecisionBrief;
}

/**
 * "补充背景": the author edits a decision's brief (template, scene, priorities, why they
 * hesitate, budget, outfit, other constraints) with suggestions that follow the template. The
 * sheet closes with the new brief on "保存" and with nothing when closed otherwise; leaving
 * with changes asks first. It sends nothing and keeps no state beyond its own.
 */
export function DecisionBackgroundSheet({ brief }: DecisionBackgroundSheetProps) {
  useTranslation();
  const route = useRoute();
  const snackBars = useSnackBarHost();
  const media = useWindowMediaData();
  // Computed on the first render and then fixed: it is the yardstick for `dirty`, and a `brief`
  // prop that changes later does not reset what the user is editing.
  const [initial] = useState(() => briefSheetForm(brief));
  const [form, setForm] = useState<BriefSheetForm>(initial);
  // Turned on by a successful save so that the guard stops seeing unsaved changes, although `form`
  // still differs from `initial`.
  const [saved, setSaved] = useState(false);
  // Starts folded at each opening, even when the brief already has a budget or constraints.
  const [moreOpen, setMoreOpen] = useState(false);
  // Compares contents with the starting form, so typing something and taking it back leaves
  // nothing to ask about.
  const dirty = !isBriefSheetUnchanged(initial, form);

  // The updater builds on the current form, so several changes before the next render do not
  // overwrite each other.
  const setText = (field: BriefSheetField, text: string) =>
    setForm((current) => ({ ...current, texts: { ...current.texts, [field]: text } }));
  // Texts and chosen priorities survive a change of template. Choosing the same template again
  // returns the same object, which lets React skip the update.
  const chooseTemplate = (template: string) =>
    setForm((current) => (current.template === template ? current : { ...current, template }));
  // New priorities go to the end, so the list keeps the order of choosing: with [a, b], toggling c
  // gives [a, b, c], and toggling a after that gives [b, c].
  const togglePriority = (priority: string) =>
    setForm((current) => ({
      ...current,
      priorities: current.priorities.includes(priority)
        ? current.priorities.filter((chosen) => chosen !== priority)
        : [...current.priorities, priority],
    }));

  const close = () => {
    // `maybePop` leaves the guard room to ask about changes. The `isCurrent` test keeps a late tap
    // from popping another route that lies on top of the sheet.
    if (route?.isCurrent === true) route.navigator?.maybePop();
  };
  const save = () => {
    const saving = briefOfSheet(form);
    // A null result means that no brief could be made of the form. The sheet stays open with
    // everything typed, and `saved` stays false, so leaving still asks.
    if (saving === null) {
      snackBars.show(tooLongMessage, statusSnackBarMs);
      return;
    }
    setSaved(true);
    // `pop` carries the brief as the result of the sheet, which is what
    // `showDecisionBackgroundSheet` resolves with.
    if (route?.isCurrent === true) route.navigator?.pop(saving);
  };

  // A brief may carry a template outside the known list. It is added at the end so that the select
  // has an entry for its value, and the menu shows it as it stands, without translation.
  const templates = briefTemplates.includes(form.template)
    ? briefTemplates
    : [...briefTemplates, form.template];
  // Chosen priorities come first, followed by the template's suggestions that are not chosen yet.
  // With x chosen and the suggestions [a, x, b] the row reads x, a, b, and x appears once, which
  // its use as a key needs. A chosen priority that the current template does not suggest stays
  // visible, and leaves the row once it is switched off.
  const priorityChips = [
    ...form.priorities,
    ...prioritiesForTemplate(form.template).filter((text) => !form.priorities.includes(text)),
  ];
  // Outfit text keeps the field visible after a switch to a template without outfits, so that
  // nothing is saved that the user cannot see and clear.
  const showsOutfit = isOutfitTemplate(form.template) || form.texts.outfit !== '';

  // A plain function, not a component: a component declared in here would be a new type on each
  // render, and React would remount the input and lose the focus at every keystroke.
  const textField = (field: BriefSheetField): ReactNode => {
    const spec = fieldSpecs[field];
    return (
      <LimitedTextField
        key={field}
        name={`brief-${field}`}
        fullWidth
        label={translate(spec.label)}
        placeholder={spec.hint === undefined ? undefined : translate(spec.hint)}
        value={form.texts[field]}
        onTextChange={(text) => setText(field, text)}
        maxLength={briefLimits[field]}
        multiline={spec.lines > 1}
        maxRows={spec.lines > 1 ? spec.lines : undefined}
      />
    );
  };

  // A tap replaces the whole text of the field, own words included. The chip shows the translation
  // but stores the source text.
  const suggestionChips = (texts: readonly string[], field: BriefSheetField): ReactNode => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {texts.map((text) => (
        <Chip
          key={text}
          label={translate(text)}
          variant="outlined"
          onClick={() => setText(field, text)}
        />
      ))}
    </Box>
  );

  // Within 86 % of the window and above the keyboard, which the sheet keeps clear of with a
  // margin inside its surface; before the window is measured (tests) the share of the viewport
  // stands in.
  const maxHeight =
    media.height > 0
      ? `${Math.max(
          0,
          Math.min(media.height * heightShare, media.height * surfaceShare - media.keyboardInset) -
            handleStrip,
        )}px`
      : `calc(${heightShare * 100}vh - ${handleStrip}px)`;

  // The height limit by example: a window 800 high without keyboard gives min(688, 720) - 48 =
  // 640px, and with a keyboard of 300 it gives min(688, 420) - 48 = 372px. The title row and the
  // save button stay in place while the middle part scrolls, for which it needs `minHeight: 0`;
  // otherwise it would not shrink below its content. `submitting` is constantly false because
  // saving finishes within the click.
  return (
    <DiscardChangesGuard hasChanges={dirty && !saved} submitting={false}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          maxHeight,
          mb: `${media.keyboardInset}px`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: 3, pt: 1, pb: 1 }}>
          <TranslatableText
            text={sheetTitle}
            component="h2"
            sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 700 }}
          />
          <Tooltip title={translate('关闭')}>
            <IconButton aria-label={translate('关闭')} onClick={close} edge="end">
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box
          {...dismissKeyboardOnDrag}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 3,
            py: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <TextField
            select
            fullWidth
            label={translate('类型')}
            value={form.template}
            onChange={(event) => chooseTemplate(event.target.value)}
            slotProps={{ htmlInput: { name: 'brief-template' } }}
          >
            {templates.map((template) => (
              <MenuItem key={template} value={template}>
                {briefTemplates.includes(template) ? translate(template) : template}
              </MenuItem>
            ))}
          </TextField>
          {suggestionChips(sceneSuggestionsForTemplate(form.template), 'scene')}
          {textField('scene')}
          <TranslatableText
            text="看重什么（最多3项）"
            component="h3"
            sx={{ m: 0, fontSize: 15, fontWeight: 700 }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {priorityChips.map((priority) => {
              // At the cap the unselected chips are disabled while the selected ones stay
              // clickable, so the user can still swap one for another.
              const selected = form.priorities.includes(priority);
              return (
                <Chip
                  key={priority}
                  label={translate(priority)}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  disabled={!selected && form.priorities.length >= maxPriorities}
                  onClick={() => togglePriority(priority)}
                />
              );
            })}
          </Box>
          {textField('dilemma')}
          {suggestionChips(dilemmaSuggestions, 'dilemma')}
          <Box>
            <Button
              variant="text"
              data-key="brief-more"
              aria-expanded={moreOpen}
              onClick={() => setMoreOpen((open) => !open)}
              endIcon={
                <ExpandMoreRounded
                  sx={{ transform: moreOpen ? 'rotate(180deg)' : undefined, transition: 'none' }}
                />
              }
            >
              {translate('更多条件')}
            </Button>
            <Collapse in={moreOpen}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
                {textField('budget')}
                {showsOutfit ? textField('outfit') : null}
                {textField('constraints')}
              </Box>
            </Collapse>
          </Box>
        </Box>
        <Box sx={{ px: 3, pt: 1, pb: 3 }}>
          <Button variant="contained" fullWidth onClick={save}>
            {translate('保存')}
          </Button>
        </Box>
      </Box>
      <SnackBarOutlet />
    </DiscardChangesGuard>
  );
}

/**
 * Shows the background sheet for `brief` as a bottom sheet on `navigator`, inside `wrap` (the
 * caller's guard), and resolves with the saved brief, or undefined when closed without saving.
 */
export function showDecisionBackgroundSheet(
  navigator: NavigatorHandle,
  brief: DecisionBrief,
  wrap: (sheet: ReactNode) => ReactNode = (sheet) => sheet,
): Promise<DecisionBrief | undefined> {
  // The type argument has to match what `save` pops. Wrapping happens inside the builder, so the
  // caller's guard encloses the whole sheet, its own discard guard included.
  return showSheet<DecisionBrief>(
    navigator,
    () => wrap(<DecisionBackgroundSheet brief={brief} />),
    { label: translate(sheetTitle), settings: { name: 'decision-background' } },
  );
}
