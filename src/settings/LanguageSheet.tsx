import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { ensureFontsFor } from '@/app/fonts';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { setLanguage } from '@/core/i18n/setLanguage';
import { sourceText } from '@/core/i18n/sourceText';
import type { AppLanguageTag } from '@/core/i18n/locales';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { showDialog, type NavigatorHandle } from '@/ui/navigation';
import { useNavigator } from '@/ui/navigation/useNavigator';

interface LanguageOption {
  readonly code: AppLanguageTag | null;
  readonly label: string;
  /** Only "跟随系统" is a UI text; each language is named in its own language. */
  readonly translated: boolean;
  /** The language the name is written in, so it is read out and drawn as that language. */
  readonly lang?: string;
}

const options: readonly LanguageOption[] = [
  { code: null, label: sourceText('跟随系统'), translated: true },
  { code: 'zh-CN', label: '简体中文', translated: false, lang: 'zh-Hans' },
  { code: 'zh-TW', label: '繁體中文', translated: false, lang: 'zh-Hant' },
  { code: 'en', label: 'English', translated: false, lang: 'en' },
  { code: 'ja', label: '日本語', translated: false, lang: 'ja' },
  { code: 'ko', label: '한국어', translated: false, lang: 'ko' },
];

/**
 * The language dialog: "跟随系统" and the five languages. A choice takes effect at once
 * (the preference is written in the background) and closes the dialog; the current choice is
 * not marked.
 */
export function LanguageSheet() {
  useTranslation();
  const navigator = useNavigator();
  const choose = (code: AppLanguageTag | null) => {
    // Not awaited: the screen changes at once; a failed write only loses the stored choice.
    setLanguage(code).catch(() => {});
    navigator.pop();
  };
  return (
    <>
      <TranslatableText
        text="语言"
        component="h2"
        sx={{ fontSize: 24, lineHeight: 32 / 24, px: 3, pt: 3, pb: 1.5 }}
      />
      <List sx={{ pb: 2 }}>
        {options.map((option) => (
          <ListItem key={option.label} disablePadding>
            <ListItemButton
              onClick={() => choose(option.code)}
              sx={{ px: 3, py: 1.25, minHeight: 48 }}
            >
              <Typography lang={option.lang}>
                {option.translated ? translate(option.label) : option.label}
              </Typography>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  );
}

/** Opens the language dialog on `navigator` (the root navigator, so it covers every page). */
export function showLanguageSheet(navigator: NavigatorHandle): Promise<unknown> {
  // "日本語" and "한국어" are drawn in their own faces, which a start in another language
  // did not load; they arrive while the dialog opens.
  void ensureFontsFor('ja');
  void ensureFontsFor('ko');
  return showDialog(navigator, () => <LanguageSheet />, {
    label: translate('语言'),
    settings: { name: 'language-sheet' },
  });
}
