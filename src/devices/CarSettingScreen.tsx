/**
 * Edits one device's alias, type and licence plate and saves them with
 * `SaveCarInfo`. The form works on the tagged copy it was handed and stays open after
 * a save; the device list shows the change only after its next fetch.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { GPSModel } from '../api/GPSModel.ts';
import { SaveCarInfo } from '../api/SaveCarInfo.ts';
import { Direction } from '../ui/Direction.tsx';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { applyFilters, asciiDigits, maxLength } from '../ui/inputFilters.ts';
import { DEVICE_TYPES, PLATE_LETTERS, deviceImage, typeImage, type PlateKind } from './deviceTypes.ts';
import { ScreenTitleBar } from './ScreenTitleBar.tsx';

export interface SettingsFormState {
  selectedItem: string;
  textDescription: string;
  pLeft: string;
  pRight: string;
  pMiddle: string;
  pCity: string;
}

export type FormField = 'type' | 'alias' | 'city' | 'left' | 'letter' | 'right';
export type FormErrors = Partial<Record<FormField, string>>;

export const SAVED_TEXT = 'ذخیره اطلاعات با موفقیت انجام شد';
export const SAVE_FAILED_TEXT = 'ذخیره اطلاعات با خطا مواجه شد';

export function initialFormState(device: GPSModel): SettingsFormState {
  return {
    selectedItem: device.icon,
    textDescription: device.description,
    pLeft: device.plaqueLeft,
    pRight: device.plaqueRight,
    pMiddle: device.plaqueMiddle,
    pCity: device.plaqueCity,
  };
}

/** The plate the form offers for a chosen type: only the codes of the type table have one. */
export function formPlateKind(selectedItem: string): PlateKind {
  return DEVICE_TYPES.find((t) => t.code === selectedItem)?.plate ?? 'none';
}

/** The fields on screen for a chosen type, in reading order. */
export function shownFields(selectedItem: string): FormField[] {
  switch (formPlateKind(selectedItem)) {
    case 'car':
      return ['type', 'alias', 'city', 'left', 'letter', 'right'];
    case 'motorcycle':
      return ['type', 'alias', 'left', 'right'];
    default:
      return ['type', 'alias'];
  }
}

const unsetPlate = (value: string) => value === '' || value === '-';

/** Runs the validators of the shown fields; an empty map means the form may be sent. */
export function validateForm(state: SettingsFormState): FormErrors {
  const errors: FormErrors = {};
  for (const field of shownFields(state.selectedItem)) {
    switch (field) {
      case 'type':
        if (state.selectedItem === '') errors.type = 'نوع دستگاه الزامی است';
        break;
      case 'alias':
        if (state.textDescription === '') errors.alias = 'نام مستعار را وارد کنید';
        break;
      case 'city':
        if (unsetPlate(state.pCity)) errors.city = 'عدد را وارد کنید';
        break;
      case 'left':
        if (unsetPlate(state.pLeft)) errors.left = '2 رقم راست پلاک را وارد کنید';
        break;
      case 'letter':
        if (unsetPlate(state.pMiddle)) errors.letter = 'حرف پلاک را وارد کنید';
        break;
      case 'right':
        if (unsetPlate(state.pRight)) errors.right = '3 رقم چپ پلاک را وارد کنید';
        break;
    }
  }
  return errors;
}

/** A copy of the handed record with the form's values; hidden plate values go as they stand. */
export function editedRecord(device: GPSModel, state: SettingsFormState): GPSModel {
  const copy = GPSModel.load(device);
  copy.icon = state.selectedItem;
  copy.description = state.textDescription;
  copy.plaqueLeft = state.pLeft;
  copy.plaqueRight = state.pRight;
  copy.plaqueMiddle = state.pMiddle;
  copy.plaqueCity = state.pCity;
  return copy;
}

const fieldSx = {
  '& .MuiInputBase-root': { bgcolor: '#fff' },
  '& .MuiFormHelperText-root': { mx: 0.5 },
} as const;

export function CarSettingScreen({ device }: { device: GPSModel }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const [title] = useState(() => ({
    icon: device.icon,
    text: device.description === '' ? device.device_sn : device.description,
  }));
  const [form, setForm] = useState<SettingsFormState>(() => initialFormState(device));
  const [errors, setErrors] = useState<FormErrors>({});

  const kind = formPlateKind(form.selectedItem);
  const leftMax = kind === 'motorcycle' ? 5 : 2;

  const edit = (key: keyof SettingsFormState, field: FormField, value: string) => {
    setForm((old) => ({ ...old, [key]: value }));
    setErrors((old) => {
      if (!old[field]) return old;
      const next = { ...old };
      delete next[field];
      return next;
    });
  };
  const limited = (key: keyof SettingsFormState, field: FormField, max: number) => (value: string) =>
    edit(key, field, applyFilters([asciiDigits, maxLength(max)], form[key], value));

  async function submitForm() {
    const found = validateForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const result = await SaveCarInfo.Save(editedRecord(device, form));
    if (!alive()) return;
    const saved = result.result === 'success';
    showMessageBar({
      text: saved ? SAVED_TEXT : SAVE_FAILED_TEXT,
      fontFamily: 'Vazir',
      background: saved ? '#4DB6AC' : '#E57373',
    });
  }

  const cancelForm = () => navigator.pop();

  // A stored value outside the lists still shows (and is sent unchanged unless changed).
  const typeItems = DEVICE_TYPES.some((t) => t.code === form.selectedItem)
    ? DEVICE_TYPES
    : [...DEVICE_TYPES, { code: form.selectedItem, text: form.selectedItem, plate: 'none' as const }];
  const letters = PLATE_LETTERS.includes(form.pMiddle) ? PLATE_LETTERS : [...PLATE_LETTERS, form.pMiddle];

  const plateField = (props: {
    testId: string;
    label: string;
    value: string;
    error?: string;
    onChange: (value: string) => void;
    max: number;
    centred?: boolean;
    flex: number;
  }): ReactNode => (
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

  return (
    <Direction dir="rtl">
      <Box
        data-testid="car-setting-screen"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}
      >
        <ScreenTitleBar
          background="#051724"
          onBack={() => navigator.pop()}
          title={
            <>
              <Avatar src={deviceImage(title.icon)} alt="" sx={{ bgcolor: '#9e9e9e', width: 36, height: 36, p: 0.4 }} />
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {title.text}
              </Box>
            </>
          }
        />
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void submitForm();
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <TextField
            select
            label="نوع دستگاه را انتخاب نمایید"
            value={form.selectedItem}
            onChange={(e) => edit('selectedItem', 'type', e.target.value)}
            error={errors.type !== undefined}
            helperText={errors.type ?? ' '}
            slotProps={{
              select: { MenuProps: { dir: 'rtl' }, SelectDisplayProps: { 'data-testid': 'type-select' } as object },
            }}
            sx={fieldSx}
          >
            {typeItems.map((t) => (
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
          <TextField
            label="نام مستعار دستگاه"
            value={form.textDescription}
            onChange={(e) => edit('textDescription', 'alias', e.target.value)}
            error={errors.alias !== undefined}
            helperText={errors.alias ?? ' '}
            slotProps={{ htmlInput: { 'data-testid': 'alias-field' } }}
            sx={fieldSx}
          />
          {kind !== 'none' ? (
            <Box data-testid="plate-row" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              {kind === 'car'
                ? plateField({
                    testId: 'plate-city',
                    label: 'ایران',
                    value: form.pCity,
                    error: errors.city,
                    onChange: limited('pCity', 'city', 2),
                    max: 2,
                    centred: true,
                    flex: 2,
                  })
                : null}
              {plateField({
                testId: 'plate-left',
                label: kind === 'motorcycle' ? '5 رقم' : '2 رقم',
                value: form.pLeft,
                error: errors.left,
                onChange: limited('pLeft', 'left', leftMax),
                max: leftMax,
                flex: kind === 'motorcycle' ? 4 : 2,
              })}
              {kind === 'car' ? (
                <TextField
                  select
                  label="حرف"
                  value={form.pMiddle}
                  onChange={(e) => edit('pMiddle', 'letter', e.target.value)}
                  error={errors.letter !== undefined}
                  helperText={errors.letter ?? ' '}
                  size="small"
                  slotProps={{
                    select: {
                      MenuProps: { dir: 'rtl', slotProps: { paper: { sx: { maxHeight: 320 } } } },
                      SelectDisplayProps: { 'data-testid': 'letter-select' } as object,
                    },
                  }}
                  sx={{ ...fieldSx, flex: 3, minWidth: 0 }}
                >
                  {letters.map((letter) => (
                    <MenuItem key={letter} value={letter}>
                      {letter}
                    </MenuItem>
                  ))}
                </TextField>
              ) : null}
              {plateField({
                testId: 'plate-right',
                label: '3 رقم',
                value: form.pRight,
                error: errors.right,
                onChange: limited('pRight', 'right', 3),
                max: 3,
                flex: 3,
              })}
            </Box>
          ) : null}
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
            <Button
              type="submit"
              variant="contained"
              sx={{ flex: 1, height: 46, bgcolor: '#009688', color: '#fff', '&:hover': { bgcolor: '#00897B' } }}
            >
              ذخیره
            </Button>
            <Button
              variant="contained"
              onClick={cancelForm}
              sx={{ flex: 1, height: 46, bgcolor: '#9E9E9E', color: '#fff', '&:hover': { bgcolor: '#8E8E8E' } }}
            >
              لغو
            </Button>
          </Box>
        </Box>
      </Box>
    </Direction>
  );
}
