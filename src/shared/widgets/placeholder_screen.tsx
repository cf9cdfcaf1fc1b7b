import { Typography } from '@mui/material';
import { AppPage } from './app_page';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { readonly title: string }) {
  return (
    <AppPage title={title}>
      <Typography variant="body1">Раздел в разработке.</Typography>
    </AppPage>
  );
}
