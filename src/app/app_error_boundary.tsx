import { Box, Button, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';

interface Props {
  readonly children: ReactNode;
  /** Runs before the retry renders the children again (a screen whose code failed loads it anew). */
  readonly onRetry?: () => void;
  /** Retries once by itself when the browser comes back online, as a failed download may have been the network. */
  readonly retryWhenOnline?: boolean;
}

interface State {
  readonly failed: boolean;
}

/** Keeps a failing screen from blanking the app; React's root options record the error. */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };
  private _onlineListening = false;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  // A failure during the first render commits as a mount, a later one as an update.
  override componentDidMount(): void {
    this._listenOnline(this.state.failed && this.props.retryWhenOnline === true);
  }

  override componentDidUpdate(): void {
    this._listenOnline(this.state.failed && this.props.retryWhenOnline === true);
  }

  override componentWillUnmount(): void {
    this._listenOnline(false);
  }

  private readonly _onOnline = () => this._retry();

  private _listenOnline(listen: boolean): void {
    if (listen === this._onlineListening || typeof window === 'undefined') return;
    this._onlineListening = listen;
    if (listen) window.addEventListener('online', this._onOnline);
    else window.removeEventListener('online', this._onOnline);
  }

  private _retry(): void {
    this._listenOnline(false);
    this.props.onRetry?.();
    this.setState({ failed: false });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, display: 'grid', gap: 2 }}>
        <Typography variant="h6">Что-то пошло не так</Typography>
        <Typography variant="body1">Ошибка записана в диагностику.</Typography>
        <Button variant="outlined" onClick={() => this._retry()}>
          Повторить
        </Button>
      </Box>
    );
  }
}
