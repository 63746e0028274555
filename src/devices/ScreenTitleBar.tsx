import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useDirection } from '../ui/Direction.tsx';

export interface ScreenTitleBarProps {
  background: string;
  /** Colour of the title and the icons. */
  color?: string;
  /** Colour of the back arrow when it differs from the icons. */
  backColor?: string;
  onBack: () => void;
  title?: ReactNode;
  /** Controls at the bar's end. */
  actions?: ReactNode;
}

/** A screen's title bar: a back arrow (pointing towards the reading start), the title, actions. */
export function ScreenTitleBar({ background, color = '#fff', backColor, onBack, title, actions }: ScreenTitleBarProps) {
  const dir = useDirection();
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        bgcolor: background,
        color,
        display: 'flex',
        alignItems: 'center',
        px: 0.5,
        gap: 1,
        boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
        zIndex: 1,
      }}
    >
      <IconButton aria-label="back" onClick={onBack} sx={{ color: backColor ?? color }}>
        {dir === 'rtl' ? <ArrowForwardIcon /> : <ArrowBackIcon />}
      </IconButton>
      <Box
        component="h1"
        sx={{
          m: 0,
          fontSize: 20,
          fontWeight: 500,
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </Box>
      {actions}
    </Box>
  );
}
