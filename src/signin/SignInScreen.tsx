// The sign-in screen: the app's name, a header and one button per provider. It never leaves
// for the home page itself; the router does once somebody is signed in.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { Config, ProvidersTypes } from './config';
import { LoginView } from './LoginView';

export interface SignInScreenProps {
  title: string;
  header: ReactNode;
  providers: readonly ProvidersTypes[];
  color: string;
  sideMargin: number;
  gap: number;
  configs: ReadonlyMap<string, Config>;
}

const PROVIDER_AREA_MAX_WIDTH = 300;

export function SignInScreen(p: SignInScreenProps) {
  // The providers arrive after the first frame; no button shows before.
  const [providers, setProviders] = useState<readonly ProvidersTypes[]>([]);
  useEffect(() => {
    let live = true;
    void Promise.resolve([...p.providers]).then((list) => live && setProviders(list));
    return () => void (live = false);
  }, [p.providers]);

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {p.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          bgcolor: p.color,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {p.header}
        <Box
          sx={{
            flex: 1,
            width: '100%',
            maxWidth: PROVIDER_AREA_MAX_WIDTH + 2 * p.sideMargin,
            px: `${p.sideMargin}px`,
            boxSizing: 'border-box',
          }}
        >
          {providers.length > 0 && (
            <LoginView providers={providers} configs={p.configs} gap={p.gap} />
          )}
        </Box>
        <Box />
      </Box>
    </Box>
  );
}
