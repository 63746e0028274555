/*
 * Draws a button that keeps no state: the parent supplies the picture, text and colours, and
 * learns of a click through onTap.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

export interface ButtonItemProps {
  /**
   * Used as the image's source; the image has an empty alt, so the label alone names the button to
   * assistive technology.
   */
  icon: string;
  label: string;
  /**
   * Repeated for the hover state, which would otherwise take the theme's own colour.
   */
  background: string;
  textColor: string;
  onTap: () => void;
}

/** One cell of the home grid: a raised button with its icon over its label. */
export function ButtonItem({ icon, label, background, textColor, onTap }: ButtonItemProps) {
  return (
    <Button
      variant="contained"
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        minWidth: 0,
        p: 1,
        bgcolor: background,
        color: textColor,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 1.25,
        textTransform: 'none',
        '&:hover': { bgcolor: background },
        '&:active': { bgcolor: 'rgba(255,255,255,0.08)' },
      }}
    >
      <Box
        component="img"
        src={icon}
        alt=""
        sx={{ width: '42%', maxWidth: 72, aspectRatio: '1', objectFit: 'contain' }}
      />
      <Box
        component="span"
        sx={{ color: textColor, textAlign: 'center', fontSize: 16, fontWeight: 500, lineHeight: 1.3 }}
      >
        {label}
      </Box>
    </Button>
  );
}
