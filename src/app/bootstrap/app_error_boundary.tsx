import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";
import { reportAppError } from "./error_reporter";

interface Props {
  children: ReactNode;
}

interface State {
  failures: number;
  resetKey: number;
}

// Render errors are reported and the tree is mounted again, so the app keeps running.
// A tree that fails again right away is not remounted in a loop.
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failures: 0, resetKey: 0 };
  private lastFailureAt = 0;

  static getDerivedStateFromError(): Partial<State> | null {
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportAppError(error, info.componentStack ?? undefined);
    const now = Date.now();
    const failures = now - this.lastFailureAt < 1000 ? this.state.failures + 1 : 1;
    this.lastFailureAt = now;
    this.setState({ failures, resetKey: this.state.resetKey + 1 });
  }

  override render(): ReactNode {
    if (this.state.failures >= 3) {
      return (
        <div role="alert" style={{ padding: 24, textAlign: "center" }}>
          <p>页面出了点问题</p>
          <button
            type="button"
            onClick={() => this.setState({ failures: 0, resetKey: this.state.resetKey + 1 })}
          >
            重试
          </button>
        </div>
      );
    }
    return <Fragment key={this.state.resetKey}>{this.props.children}</Fragment>;
  }
}
