/**
 * The Jalali date picker and the 24-hour time picker of the route query panel, as
 * mobile dialogs opened from the panel's buttons. Loaded on demand: the pickers and
 * their calendar adapter are a large part of the bundle.
 */
import { useRef } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { faIR as pickersFaIR } from '@mui/x-date-pickers/locales';
import { faIR } from 'date-fns-jalali/locale/fa-IR';
import { format } from 'date-fns-jalali';

export interface PickerRequest {
  kind: 'date' | 'time';
  /** The section's date (for 'date') or a date holding its time of day (for 'time'). */
  initial: Date;
  minDate?: Date;
  maxDate?: Date;
}

export interface RoutePickerProps {
  request: PickerRequest;
  onPick: (value: Date) => void;
  onCancel: () => void;
}

const localeText = pickersFaIR.components.MuiLocalizationProvider.defaultProps.localeText;
const hiddenField = { textField: { sx: { display: 'none' } } } as const;

export default function RoutePicker({ request, onPick, onCancel }: RoutePickerProps) {
  const picked = useRef(false);
  const accept = (value: Date | null) => {
    if (!value || Number.isNaN(value.getTime())) return;
    picked.current = true;
    onPick(value);
  };
  const close = () => {
    if (!picked.current) onCancel();
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFnsJalali} adapterLocale={faIR} localeText={localeText}>
      {request.kind === 'date' ? (
        <MobileDatePicker
          open
          defaultValue={request.initial}
          minDate={request.minDate}
          maxDate={request.maxDate}
          onAccept={accept}
          onClose={close}
          dayOfWeekFormatter={(day) => format(day, 'EEEEE', { locale: faIR })}
          slotProps={{ ...hiddenField, dialog: { dir: 'rtl' } as object, toolbar: { hidden: false } }}
        />
      ) : (
        <MobileTimePicker
          open
          ampm={false}
          defaultValue={request.initial}
          onAccept={accept}
          onClose={close}
          slotProps={{ ...hiddenField, dialog: { dir: 'rtl' } as object }}
        />
      )}
    </LocalizationProvider>
  );
}
