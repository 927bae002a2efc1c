import type { ReactNode } from 'react';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { AdaptiveAppBar } from './AdaptiveAppBar';
import { PageScaffold } from './PageScaffold';

export interface TitledPageProps {
  /** A source text, shown translated (mark it with `sourceText`). */
  readonly title: string;
  readonly children?: ReactNode;
}

/** A page with an app bar of its translated title above its content. */
export function TitledPage({ title, children }: TitledPageProps) {
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text={title} variant="inherit" />} />}
    >
      {children}
    </PageScaffold>
  );
}
