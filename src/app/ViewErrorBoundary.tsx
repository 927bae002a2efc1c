import { Component, type ReactNode } from 'react';
import { ErrorView } from './ErrorView';

interface Props {
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Replaces a subtree that throws while rendering by the fixed error view. Reporting is not done
 * here: the root's error hooks give every caught render error to the error reporter.
 */
export class ViewErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}
