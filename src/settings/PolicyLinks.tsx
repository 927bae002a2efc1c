import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { LazyPolicyCenterPage } from '@/app/lazyScreens';
import { pageRoute } from '@/app/pageRoute';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { useNavigator } from '@/ui/navigation';
import type { PolicyId } from './PolicyCenterPage';

/** The label of each policy's link (a source text). */
const policyLinkLabels: Readonly<Record<PolicyId, string>> = {
  terms: sourceText('用户协议'),
  privacy: sourceText('隐私政策'),
  community: sourceText('社区规范'),
};

export interface PolicyLinksProps {
  /** The row's own layout, which differs between the pages that show it. */
  readonly sx: SxProps<Theme>;
  /** The style of the labels. */
  readonly labelSx?: SxProps<Theme>;
  /** The policies offered, in this order; the terms and the privacy policy unless given. */
  readonly policies?: readonly PolicyId[];
}

/**
 * A row of small buttons, one per policy ("用户协议" and "隐私政策" unless told otherwise),
 * each pushing the policy centre with that policy onto the current navigator.
 */
export function PolicyLinks({ sx, labelSx, policies = ['terms', 'privacy'] }: PolicyLinksProps) {
  const navigator = useNavigator();
  const openPolicy = (policyId: PolicyId): void => {
    void navigator.push(pageRoute(() => <LazyPolicyCenterPage policyId={policyId} />));
  };
  return (
    <Box sx={sx}>
      {policies.map((policyId) => (
        <Button key={policyId} variant="text" size="small" onClick={() => openPolicy(policyId)}>
          <TranslatableText
            text={policyLinkLabels[policyId]}
            component="span"
            variant="inherit"
            sx={labelSx}
          />
        </Button>
      ))}
    </Box>
  );
}
