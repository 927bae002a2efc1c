import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { LazyPolicyCenterPage } from '@/app/lazyScreens';
import { pageRoute } from '@/app/pageRoute';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { useNavigator } from '@/ui/navigation';
import type { PolicyId } from './PolicyCenterPage';

export interface PolicyLinksProps {
  /** The row's own layout, which differs between the pages that show it. */
  readonly sx: SxProps<Theme>;
  /** The style of both labels. */
  readonly labelSx?: SxProps<Theme>;
}

/**
 * The row of small buttons "用户协议" and "隐私政策", each pushing the policy centre with that
 * policy onto the current navigator.
 */
export function PolicyLinks({ sx, labelSx }: PolicyLinksProps) {
  const navigator = useNavigator();
  const openPolicy = (policyId: PolicyId): void => {
    void navigator.push(pageRoute(() => <LazyPolicyCenterPage policyId={policyId} />));
  };
  return (
    <Box sx={sx}>
      <Button variant="text" size="small" onClick={() => openPolicy('terms')}>
        <TranslatableText text="用户协议" component="span" variant="inherit" sx={labelSx} />
      </Button>
      <Button variant="text" size="small" onClick={() => openPolicy('privacy')}>
        <TranslatableText text="隐私政策" component="span" variant="inherit" sx={labelSx} />
      </Button>
    </Box>
  );
}
