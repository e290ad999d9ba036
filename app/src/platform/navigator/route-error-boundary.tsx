import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

export interface RouteErrorBoundaryProps {
  /** What stands in for the content after a fault. */
  fallback: (error: unknown, reset: () => void) => ReactNode;
  onError?: (error: unknown, info: ErrorInfo) => void;
  children?: ReactNode;
}

/** Keeps a fault in one route (or in the whole tree, at the root) from leaving a white page behind. */
export class RouteErrorBoundary extends Component<
  RouteErrorBoundaryProps,
  { failure: { error: unknown } | undefined }
> {
  override state: { failure: { error: unknown } | undefined } = { failure: undefined };

  static getDerivedStateFromError(error: unknown): { failure: { error: unknown } } {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  private readonly reset = (): void => this.setState({ failure: undefined });

  override render(): ReactNode {
    const { failure } = this.state;
    return failure === undefined ? this.props.children : this.props.fallback(failure.error, this.reset);
  }
}
