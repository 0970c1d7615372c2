import { Component, type ErrorInfo, type ReactNode } from 'react';
import { LoggerUtil } from '../util/LoggerUtil';
import { removeFirstScreen } from '../widgets/firstScreen';

interface Props {
  children: ReactNode;
  /** Leads back to the home page; the boundary clears its error first. */
  onHome: () => void;
}

interface State {
  error: Error | null;
}

/** Catches a render fault so that it never ends in a blank screen. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    removeFirstScreen();
    LoggerUtil.e(`render error: ${error.message}\n${info.componentStack ?? ''}`);
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div className="tq-fault" role="alert">
        <p className="tq-fault-title">页面出错了</p>
        <p className="tq-fault-text">抱歉，这个页面暂时无法显示。</p>
        <button
          type="button"
          className="tq-fault-button"
          onClick={() => {
            this.setState({ error: null });
            this.props.onHome();
          }}
        >
          返回首页
        </button>
      </div>
    );
  }
}
