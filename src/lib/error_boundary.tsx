// A render error stays in the part of the app it came from: React would otherwise unmount the
// whole root and leave a blank page.
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { logUnhandled } from './unhandled';

export type RenderFailure = {
  error: unknown;
  /** Mounts the children again, afresh. */
  retry: () => void;
};

type Props = {
  children: ReactNode;
  /** Drawn in the children's place while they have failed. */
  fallback: (failure: RenderFailure) => ReactNode;
};

type State = { failed: { error: unknown } | null };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: { error } };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logUnhandled(error);
  }

  // The failed children are unmounted while the fallback shows: they come back afresh.
  private retry = () => this.setState({ failed: null });

  render() {
    const { failed } = this.state;
    if (failed) return this.props.fallback({ error: failed.error, retry: this.retry });
    return this.props.children;
  }
}
