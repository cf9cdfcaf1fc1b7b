import { Box, Button, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';

interface State {
  readonly failed: boolean;
}

/** Keeps a failing screen from blanking the app; React's root options record the error. */
export class AppErrorBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, display: 'grid', gap: 2 }}>
        <Typography variant="h6">Что-то пошло не так</Typography>
        <Typography variant="body1">Ошибка записана в диагностику.</Typography>
        <Button variant="outlined" onClick={() => this.setState({ failed: false })}>
          Повторить
        </Button>
      </Box>
    );
  }
}
