// A render error stays in the part of the app it came from: React would otherwise unmount the
// whole root and leave a blank page.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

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

type State = { failed: { error: unknown } | null; mount: number };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: null, mount: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: { error } };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logUnhandled(error);
  }

  private retry = () => this.setState(({ mount }) => ({ failed: null, mount: mount + 1 }));

  render() {
    const { failed, mount } = this.state;
    if (failed) return this.props.fallback({ error: failed.error, retry: this.retry });
    return <Fragment key={mount}>{this.props.children}</Fragment>;
  }
}
