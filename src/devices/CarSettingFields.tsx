/** The fields and buttons of the device settings form; plain views over the form's state. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { colours } from '../ui/colours.ts';
import { DEVICE_TYPES, deviceImage, typeImage, type PlateKind } from '../catalog/deviceTypes.ts';
import {
  CANCEL_BUTTON,
  CITY_LABEL,
  LEFT_LABEL_CAR,
  LEFT_LABEL_MOTORCYCLE,
  LETTER_LABEL,
  PLATE_LETTERS,
  RIGHT_LABEL,
  SAVE_BUTTON,
  TYPE_LABEL,
} from './texts.ts';

export const fieldSx = {
  '& .MuiInputBase-root': { bgcolor: colours.white },
  '& .MuiFormHelperText-root': { mx: 0.5 },
} as const;

/** The type drop-down; a stored code outside the table still shows (and is sent unchanged unless changed). */
export function TypeField({
  value,
  error,
  onChange,
}: {
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
}) {
  const items = DEVICE_TYPES.some((t) => t.code === value)
    ? DEVICE_TYPES
    : [...DEVICE_TYPES, { code: value, text: value, plate: 'none' as const }];
  return (
    <TextField
      select
      label={TYPE_LABEL}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error ?? ' '}
      slotProps={{
        select: { MenuProps: { dir: 'rtl' }, SelectDisplayProps: { 'data-testid': 'type-select' } as object },
      }}
      sx={fieldSx}
    >
      {items.map((t) => (
        <MenuItem key={t.code} value={t.code}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              component="img"
              src={DEVICE_TYPES.some((d) => d.code === t.code) ? typeImage(t.code) : deviceImage(t.code)}
              alt=""
              sx={{ width: 28, height: 28, objectFit: 'contain' }}
            />
            {t.text}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

function PlateField(props: {
  testId: string;
  label: string;
  value: string;
  error?: string;
  onChange: (value: string) => void;
  max: number;
  centred?: boolean;
  flex: number;
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={props.error !== undefined}
      helperText={props.error ?? ' '}
      size="small"
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          maxLength: props.max,
          style: props.centred ? { textAlign: 'center' } : undefined,
        },
      }}
      sx={{ ...fieldSx, flex: props.flex, minWidth: 0 }}
    />
  );
}

/** One plate part: its value, its validator text, and what an edit of it runs. */
export interface PlatePart {
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
}

/**
 * The plate row in reading order: city code, left group, letter and three-digit group
 * for a car; left group (of 5) and three-digit group for a motorcycle.
 */
export function PlateRow({
  kind,
  city,
  left,
  letter,
  right,
}: {
  kind: Exclude<PlateKind, 'none'>;
  city: PlatePart;
  left: PlatePart;
  letter: PlatePart;
  right: PlatePart;
}) {
  const leftMax = kind === 'motorcycle' ? 5 : 2;
  // A stored letter outside the list still shows (and is sent unchanged unless changed).
  const letters = PLATE_LETTERS.includes(letter.value) ? PLATE_LETTERS : [...PLATE_LETTERS, letter.value];
  return (
    <Box data-testid="plate-row" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      {kind === 'car' ? <PlateField testId="plate-city" label={CITY_LABEL} {...city} max={2} centred flex={2} /> : null}
      <PlateField
        testId="plate-left"
        label={kind === 'motorcycle' ? LEFT_LABEL_MOTORCYCLE : LEFT_LABEL_CAR}
        {...left}
        max={leftMax}
        flex={kind === 'motorcycle' ? 4 : 2}
      />
      {kind === 'car' ? (
        <TextField
          select
          label={LETTER_LABEL}
          value={letter.value}
          onChange={(e) => letter.onChange(e.target.value)}
          error={letter.error !== undefined}
          helperText={letter.error ?? ' '}
          size="small"
          slotProps={{
            select: {
              MenuProps: { dir: 'rtl', slotProps: { paper: { sx: { maxHeight: 320 } } } },
              SelectDisplayProps: { 'data-testid': 'letter-select' } as object,
            },
          }}
          sx={{
            ...fieldSx,
            flex: 3,
            minWidth: 0,
            // Taller hit area, same drawing: the list's button reaches past its outline above and below.
            '& .MuiSelect-select': {
              paddingTop: '11.5px',
              paddingBottom: '11.5px',
              marginTop: '-3px',
              marginBottom: '-3px',
            },
            // Taps on the label over the outline reach the list's button beneath it.
            '& .MuiInputLabel-root': { pointerEvents: 'none' },
          }}
        >
          {letters.map((value) => (
            <MenuItem key={value} value={value}>
              {value}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      <PlateField testId="plate-right" label={RIGHT_LABEL} {...right} max={3} flex={3} />
    </Box>
  );
}

/** "ذخیره" submits the form; "لغو" closes it. */
/** A teal deep enough for white text to read (4.5:1 and more). */
const SAVE_TEAL = '#00796B';
const SAVE_TEAL_HOVER = '#00695C';

export function FormButtons({ onCancel }: { onCancel: () => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
      <Button
        type="submit"
        variant="contained"
        sx={{ flex: 1, height: 46, bgcolor: SAVE_TEAL, color: colours.white, '&:hover': { bgcolor: SAVE_TEAL_HOVER } }}
      >
        {SAVE_BUTTON}
      </Button>
      <Button
        variant="contained"
        onClick={onCancel}
        sx={{ flex: 1, height: 46, bgcolor: colours.grey500, color: colours.white, '&:hover': { bgcolor: '#8E8E8E' } }}
      >
        {CANCEL_BUTTON}
      </Button>
    </Box>
  );
}
