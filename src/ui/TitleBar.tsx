/**
 * A screen's title bar: a strip holding, from the reading start, the back control,
 * leading pieces (a logo, the device's image), the title and controls at the end.
 * Every screen with a title bar uses it; what tells the bars apart (colours,
 * direction, back control, sizes, shadow, the title's type) is given by the screen.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Direction, useDirection, type Dir } from './Direction.tsx';
import { colours } from './colours.ts';
import { BACK_LABEL } from './texts.ts';

export interface TitleBarBack {
  onBack: () => void;
  /** The control's accessible name; "بازگشت" unless given. */
  label?: string;
  /** The arrow's colour when it is not the bar's. */
  colour?: string;
  testId?: string;
}

export interface TitleBarFont {
  /** A family name, or 'theme' for the theme's; by default the page's own text font. */
  family?: string;
  /** In pixels; 20 unless given. */
  size?: number;
  /** 500 unless given. */
  weight?: number;
  /** The toolkit's type style whose line height and letter spacing the title takes. */
  variant?: 'body1' | 'h6';
}

export interface TitleBarProps {
  /** The strip's colour (a colour or a theme palette key such as "primary.main"). */
  background: string;
  /** The title's and the icons' colour; white unless given. */
  colour?: string;
  /** The bar's direction; its frame's unless given. The back arrow points to its start. */
  dir?: Dir;
  /** The back control at the bar's start; without it the bar has none. */
  back?: TitleBarBack;
  /** Pieces between the back control and the title. */
  leading?: ReactNode;
  /** A text (cut with an ellipsis when it does not fit) or a row of pieces. */
  title?: ReactNode;
  /** The title's element; a first-level heading unless given. */
  titleAs?: 'h1' | 'h2' | 'p';
  titleFont?: TitleBarFont;
  titleTestId?: string;
  /** Controls at the bar's end. */
  actions?: ReactNode;
  /**
   * In pixels, or 'toolbar': the toolkit's toolbar height (56, 48 on a phone held
   * sideways, 64 from 600 pixels wide). 56 unless given.
   */
  height?: number | 'toolbar';
  /**
   * The space at both ends in pixels, or 'toolbar': the toolkit's toolbar gutters
   * (16, 24 from 600 pixels wide), the back arrow's icon lined up with the gutter.
   * 4 unless given.
   */
  inset?: number | 'toolbar';
  /** The space between the pieces in pixels; 8 unless given. */
  gap?: number;
  /** A CSS box shadow, or a theme elevation (0 to 24); a soft dark shadow unless given. */
  shadow?: string | number;
  /**
   * 1 unless given, so the shadow lies over the screen's body; 'auto' lets a body
   * drawn after the bar cover it.
   */
  zIndex?: number | 'auto';
}

/** The shadow under most screens' bars. */
const TITLE_BAR_SHADOW = '0 2px 4px rgba(0,0,0,0.3)';

/** The toolkit's toolbar gutters (16 pixels, 24 from 600 wide). */
const TOOLBAR_GUTTERS = { xs: 2, sm: 3 } as const;
/** Pulls an icon button into the gutter so that its icon lines up with it. */
const ICON_EDGE = '-12px';

/** The title's CSS font family: the page's own unless given, the theme's for 'theme'. */
function fontFamily(family: string | undefined): string | undefined {
  if (family === undefined) return 'inherit';
  return family === 'theme' ? undefined : family;
}

/** A bar of its own direction is wrapped in it (its styles, theme and arrow follow). */
export function TitleBar(props: TitleBarProps) {
  const frame = useDirection();
  const bar = <Bar {...props} dir={props.dir ?? frame} />;
  return props.dir === undefined || props.dir === frame ? bar : <Direction dir={props.dir}>{bar}</Direction>;
}

function Bar({
  background,
  colour = colours.white,
  dir,
  back,
  leading,
  title,
  titleAs = 'h1',
  titleFont = {},
  titleTestId,
  actions,
  height = 56,
  inset = 4,
  gap = 8,
  shadow = TITLE_BAR_SHADOW,
  zIndex = 1,
}: TitleBarProps & { dir: Dir }) {
  const toolbarInset = inset === 'toolbar';
  const Arrow = dir === 'rtl' ? ArrowForwardIcon : ArrowBackIcon;
  const strip: SxProps<Theme> = (theme) => ({
    ...(height === 'toolbar' ? theme.mixins.toolbar : { height }),
    flexShrink: 0,
    bgcolor: background,
    color: colour,
    display: 'flex',
    alignItems: 'center',
    gap: `${gap}px`,
    boxShadow: shadow,
    zIndex,
  });
  return (
    <Box component="header" sx={[strip, toolbarInset ? { px: TOOLBAR_GUTTERS } : { px: `${inset}px` }]}>
      {back ? (
        <IconButton
          aria-label={back.label ?? BACK_LABEL}
          data-testid={back.testId}
          onClick={back.onBack}
          sx={{ color: back.colour ?? 'inherit', marginInlineStart: toolbarInset ? ICON_EDGE : undefined }}
        >
          <Arrow />
        </IconButton>
      ) : null}
      {leading}
      {title === undefined ? (
        <Box sx={{ flex: 1 }} />
      ) : (
        <Typography
          component={titleAs}
          variant={titleFont.variant ?? 'body1'}
          data-testid={titleTestId}
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            fontFamily: fontFamily(titleFont.family),
            fontSize: titleFont.size ?? 20,
            fontWeight: titleFont.weight ?? 500,
          }}
        >
          {typeof title === 'string' ? (
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {title}
            </Box>
          ) : (
            title
          )}
        </Typography>
      )}
      {actions}
    </Box>
  );
}
