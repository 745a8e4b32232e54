// Placeholder root until the app shell is built.
import { CssBaseline, Container, Typography } from '@mui/material';

export function App() {
  return (
    <>
      <CssBaseline />
      <Container maxWidth="sm" sx={{ py: 8, textAlign: 'center' }}>
        <Typography variant="h3" component="h1">Varnex</Typography>
        <Typography variant="subtitle1" color="text.secondary">Catalogue your collections</Typography>
      </Container>
    </>
  );
}
