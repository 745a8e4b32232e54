// The titled card that groups one section of an editor, with an optional action in its title row.
import { Card, CardContent, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export function SectionCard({
  title,
  children,
  action,
}: {
  title: string;
  children?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <Card elevation={8} component="section" aria-label={title} sx={{ mb: 2 }}>
      <CardContent sx={{ pb: 1, '&:last-child': { pb: 1 } }}>
        <Stack direction="row" sx={{ alignItems: 'center', minHeight: 40 }}>
          <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
          {action}
        </Stack>
        <Stack spacing={0.5} sx={{ mt: 0.5 }}>
          {children}
        </Stack>
      </CardContent>
    </Card>
  );
}
