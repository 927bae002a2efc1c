import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { buildSettings } from '@/core/buildSettings';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { CardRow } from '@/ui/CardRow';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { CenteredScrollColumn } from '@/ui/layout/CenteredScrollColumn';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator } from '@/ui/navigation';
import { labelledValue } from '@/ui/text/labelledValue';
import { loadedPolicies, loadPolicies, readPolicyDocument, selectPolicy } from './policies';
import { pushPage } from './pushPage';

/** A policy the other pages open on its own. */
export type PolicyId = 'privacy' | 'terms' | 'community';

/** The widest the policy text runs, for comfortable reading on a large screen. */
const textMaxWidth = 720;

/**
 * A line of the head made of a label and build settings. The whole line is looked up first, so
 * that a catalogue may word it as a whole; without such an entry it is put together from the
 * translated label.
 */
function wholeOrComposed(whole: string, composed: () => string): string {
  const translated = translate(whole);
  return translated === whole ? composed() : translated;
}

function headLines(version: string): readonly string[] {
  const { operatorName, operatorCountry, contactEmail } = buildSettings;
  const operator = operatorCountry === '' ? operatorName : `${operatorName} · ${operatorCountry}`;
  return [
    wholeOrComposed(`版本 ${version}`, () => `${translate('版本')} ${version}`),
    wholeOrComposed(`运营者：${operator}`, () => labelledValue(sourceText('运营者：'), operator)),
    wholeOrComposed(`联系：${contactEmail}`, () =>
      labelledValue(sourceText('联系：'), contactEmail),
    ),
  ];
}

/**
 * "政策与隐私": the policies shipped with the app. With the id of a policy in the document it
 * shows that policy's sections; without one, or with an id no policy has, the list of all
 * policies, each opening its own page. A load that fails leaves the progress indicator; a
 * document of the wrong shape fails the page's build (the page's error view shows).
 */
export function PolicyCenterPage({ policyId }: { readonly policyId?: string }) {
  useTranslation();
  const navigator = useNavigator();
  const [json, setJson] = useState(loadedPolicies);
  useEffect(() => {
    let live = true;
    loadPolicies().then(
      (loaded) => {
        if (live) setJson(loaded);
      },
      () => {
        // The asset ships with the app; a failed load keeps the indicator until a new visit.
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const document = json === null ? null : readPolicyDocument(json);
  const selected = document === null ? null : selectPolicy(document, policyId);

  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="政策与隐私" variant="inherit" />} />}
    >
      <CenteredScrollColumn maxWidth={textMaxWidth}>
        {document === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label={translate('正在加载…')} />
          </Box>
        ) : (
          <>
            <Box component="h2" sx={{ m: 0, fontSize: 26, fontWeight: 700 }}>
              {selected === null ? '政策中心' : selected.title}
            </Box>
            <Box sx={{ mt: 1, mb: 3, fontSize: 13, color: 'text.secondary' }}>
              {headLines(document.version).map((line) => (
                <Box key={line} component="p" sx={{ m: 0, userSelect: 'text' }}>
                  {line}
                </Box>
              ))}
            </Box>
            {selected === null ? (
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
                {document.policies.map((policy, index) => (
                  <CardRow
                    key={`${index}:${policy.id}`}
                    title={translate(policy.title)}
                    onOpen={() =>
                      void pushPage(navigator, () => <PolicyCenterPage policyId={policy.id} />)
                    }
                  />
                ))}
              </Box>
            ) : (
              selected.sections.map((section, index) => (
                <Box component="section" key={index} sx={{ mb: 3 }}>
                  <Box component="h3" sx={{ m: 0, mb: 1, fontSize: 18, fontWeight: 700 }}>
                    {section.heading}
                  </Box>
                  <Box
                    sx={{
                      whiteSpace: 'pre-wrap',
                      overflowWrap: 'anywhere',
                      lineHeight: 1.7,
                      userSelect: 'text',
                    }}
                  >
                    {section.body}
                  </Box>
                </Box>
              ))
            )}
          </>
        )}
      </CenteredScrollColumn>
    </PageScaffold>
  );
}
