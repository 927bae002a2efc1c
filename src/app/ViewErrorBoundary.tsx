import { Component, type ReactNode } from 'react';
import { ErrorView } from './ErrorView';

interface Props {
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
  /** The children last handed in, so that a rebuild from above can be told from a re-render. */
  readonly children: ReactNode;
}

/**
 * Replaces a subtree that throws while rendering by the fixed error view. When the parent
 * builds the subtree again (new children), it is tried again, so one failed build does not
 * leave the view broken for the rest of the session. Reporting is not done here: the root's
 * error hooks give every caught render error to the error reporter.
 */
export class ViewErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, children: this.props.children };

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.children === state.children) return null;
    return { failed: false, children: props.children };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}
