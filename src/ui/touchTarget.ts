import type { Components, Theme } from '@mui/material/styles';

/**
 * The smallest hit area of a control, and an invisible extension that gives a smaller
 * control that area, centred on it, without changing what is drawn: a pseudo-element at
 * least 44×44 pixels (and at least the control's own size) that takes the control's taps.
 */
export const TOUCH_TARGET_PX = 44;

const reach = `min(0px, calc(50% - ${TOUCH_TARGET_PX / 2}px))`;

/** The extension's styles, for a control's `sx` or a theme's style override. */
export const touchTarget = {
  position: 'relative',
  '&::before': {
    content: '""',
    position: 'absolute',
    top: reach,
    bottom: reach,
    left: reach,
    right: reach,
  },
} as const;

/** Theme overrides: icon buttons (drawn 40×40) and buttons (36 high) answer taps in at least 44×44. */
export const touchTargetOverrides: Components<Theme> = {
  MuiIconButton: { styleOverrides: { root: touchTarget } },
  MuiButton: { styleOverrides: { root: touchTarget } },
};
