/**
 * Edits one device's alias, type and licence plate and saves them with
 * `SaveCarInfo`. The form works on the tagged copy it was handed and stays open after
 * a save; the device list shows the change only after its next fetch.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { GPSModel } from '../api/GPSModel.ts';
import { SaveCarInfo } from '../api/SaveCarInfo.ts';
import { Direction } from '../ui/Direction.tsx';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { applyFilters, asciiDigits, maxLength } from '../ui/inputFilters.ts';
import { DEVICE_TYPES, deviceImage, type PlateKind } from '../catalog/deviceTypes.ts';
import { fieldSx, FormButtons, PlateRow, TypeField, type PlatePart } from './CarSettingFields.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import {
  ALIAS_EMPTY,
  ALIAS_LABEL,
  CITY_EMPTY,
  LEFT_EMPTY,
  LETTER_EMPTY,
  RIGHT_EMPTY,
  SAVED_TEXT,
  SAVE_FAILED_TEXT,
  TYPE_REQUIRED,
} from './texts.ts';
import { colours } from '../ui/colours.ts';
import { requireOnline } from '../ui/offline.tsx';

/**
 * Form values are kept as the strings the record holds. `selectedItem` is a type code such as '2',
 * and an unset plate part may be either '' or '-'.
 */
export interface SettingsFormState {
  selectedItem: string;
  textDescription: string;
  pLeft: string;
  pRight: string;
  pMiddle: string;
  pCity: string;
}

/**
 * These names label fields on screen and differ from the state keys: 'letter' belongs to `pMiddle`
 * and 'city' to `pCity`. Code that changes a value and its error therefore needs both names.
 */
export type FormField = 'type' | 'alias' | 'city' | 'left' | 'letter' | 'right';
/**
 * A missing key means the field has no error, so removing a key is how an error is cleared.
 */
export type FormErrors = Partial<Record<FormField, string>>;

/**
 * Copies the values without normalising them. A '-' from the record stays in the state and is
 * caught later by `validateForm`, not here.
 */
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
  // Codes are matched as exact strings; '02' does not find '2' and falls through to 'none', which
  // hides the plate row.
  return DEVICE_TYPES.find((t) => t.code === selectedItem)?.plate ?? 'none';
}

/** The fields on screen for a chosen type, in reading order. */
export function shownFields(selectedItem: string): FormField[] {
  switch (formPlateKind(selectedItem)) {
    case 'car':
      return ['type', 'alias', 'city', 'left', 'letter', 'right'];
    case 'motorcycle':
      return ['type', 'alias', 'left', 'right'];
    case 'none':
      return ['type', 'alias'];
  }
}

/**
 * Either spelling counts as missing. Blanks or letters do not, so this checks presence and not
 * format.
 */
const unsetPlate = (value: string) => value === '' || value === '-';

/** Runs the validators of the shown fields; an empty map means the form may be sent. */
export function validateForm(state: SettingsFormState): FormErrors {
  // For type '1' with an empty alias, left '12', right '-' and city '-', the loop visits type,
  // alias, left and right. It returns errors for alias and right; the city is not visited.
  const errors: FormErrors = {};
  for (const field of shownFields(state.selectedItem)) {
    switch (field) {
      case 'type':
        // Refuses just the empty code; whether the type table knows the code is not checked here.
        if (state.selectedItem === '') errors.type = TYPE_REQUIRED;
        break;
      case 'alias':
        if (state.textDescription === '') errors.alias = ALIAS_EMPTY;
        break;
      case 'city':
        if (unsetPlate(state.pCity)) errors.city = CITY_EMPTY;
        break;
      case 'left':
        if (unsetPlate(state.pLeft)) errors.left = LEFT_EMPTY;
        break;
      case 'letter':
        if (unsetPlate(state.pMiddle)) errors.letter = LETTER_EMPTY;
        break;
      case 'right':
        if (unsetPlate(state.pRight)) errors.right = RIGHT_EMPTY;
        break;
    }
  }
  return errors;
}

/** A copy of the handed record with the form's values; hidden plate values go as they stand. */
export function editedRecord(device: GPSModel, state: SettingsFormState): GPSModel {
  // Writing to a loaded copy keeps the handed record unchanged, so a refused or failed save leaves
  // nothing to roll back.
  const copy = GPSModel.load(device);
  copy.icon = state.selectedItem;
  copy.description = state.textDescription;
  copy.plaqueLeft = state.pLeft;
  copy.plaqueRight = state.pRight;
  copy.plaqueMiddle = state.pMiddle;
  copy.plaqueCity = state.pCity;
  return copy;
}

/**
 * Holds the edits in local state from mount to close. Typing goes through `edit`, which also drops
 * that field's error; submitting validates, posts a copy and reports in the message bar without
 * closing the screen.
 */
export function CarSettingScreen({ device }: { device: GPSModel }) {
  const navigator = useNavigator();
  const alive = useAlive();
  // Taken once at mount, so the heading keeps the original icon and alias while the user types. A
  // device with an empty alias is named by its serial.
  const [title] = useState(() => ({
    icon: device.icon,
    text: device.description === '' ? device.device_sn : device.description,
  }));
  // The initialiser runs on the first render alone; passing another device to a mounted screen
  // would not reload the form.
  const [form, setForm] = useState<SettingsFormState>(() => initialFormState(device));
  const [errors, setErrors] = useState<FormErrors>({});

  // Derived on each render, so choosing another type swaps the plate row at once while the hidden
  // values stay in `form`.
  const kind = formPlateKind(form.selectedItem);

  const edit = (key: keyof SettingsFormState, field: FormField, value: string) => {
    // The updater form builds on the latest state, so two edits queued before a render don't
    // overwrite each other.
    setForm((old) => ({ ...old, [key]: value }));
    setErrors((old) => {
      // Returning the same object tells React that nothing changed. Otherwise the key is removed
      // from a copy, because the state object must not be mutated.
      if (!old[field]) return old;
      const next = { ...old };
      delete next[field];
      return next;
    });
  };
  /** A plate part whose edits are cut to `max` characters (none for the letter). */
  const part = (key: keyof SettingsFormState, field: FormField, max?: number): PlatePart => ({
    value: form[key],
    error: errors[field],
    // Digits are converted first and the result is then limited, with the current value passed
    // along. For the city, '۴٥' becomes '45'. The letter has no limit and bypasses the filters.
    onChange: (value) =>
      edit(key, field, max === undefined ? value : applyFilters([asciiDigits, maxLength(max)], form[key], value)),
  });

  async function submitForm() {
    const found = validateForm(form);
    // Replaces the whole map, so errors from an earlier submit vanish once their fields are filled
    // or hidden.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Checked after validation, so field errors show up even without a connection. When it
    // refuses, the edits stay in the form.
    if (!requireOnline()) return;
    // The record is built from the values of the render in which the user submitted; typing during
    // the request does not alter what is sent.
    const result = await SaveCarInfo.Save(editedRecord(device, form));
    // The user may have left during the request. The outcome is then dropped rather than announced
    // over another screen.
    if (!alive()) return;
    // A strict comparison: a missing result, a different word or an array such as ['success'] is
    // reported as a failed save.
    const saved = result.result === 'success';
    showMessageBar({
      text: saved ? SAVED_TEXT : SAVE_FAILED_TEXT,
      fontFamily: 'Vazir',
      background: saved ? colours.teal300 : colours.red300,
    });
  }

  // Edits exist just in this component's state, so popping the screen discards them without
  // asking.
  const cancelForm = () => navigator.pop();

  return (
    <Direction dir="rtl">
      <Box
        data-testid="car-setting-screen"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}
      >
        <TitleBar
          background={colours.deepNavy}
          back={{ onBack: () => navigator.pop() }}
          title={
            <>
              <Avatar
                src={deviceImage(title.icon)}
                alt=""
                sx={{ bgcolor: colours.grey500, width: 36, height: 36, p: 0.4 }}
              />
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
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault();
            void submitForm();
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <TypeField
            value={form.selectedItem}
            error={errors.type}
            onChange={(value) => edit('selectedItem', 'type', value)}
          />
          <TextField
            label={ALIAS_LABEL}
            value={form.textDescription}
            onChange={(e) => edit('textDescription', 'alias', e.target.value)}
            error={errors.alias !== undefined}
            helperText={errors.alias ?? ' '}
            slotProps={{ htmlInput: { 'data-testid': 'alias-field' } }}
            sx={fieldSx}
          />
          {kind !== 'none' ? (
            <PlateRow
              kind={kind}
              city={part('pCity', 'city', 2)}
              left={part('pLeft', 'left', kind === 'motorcycle' ? 5 : 2)}
              letter={part('pMiddle', 'letter')}
              right={part('pRight', 'right', 3)}
            />
          ) : null}
          <FormButtons onCancel={cancelForm} />
        </Box>
      </Box>
    </Direction>
  );
}
