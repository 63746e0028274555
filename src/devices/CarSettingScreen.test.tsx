/*
 * Tests the settings form at two levels. The rules are called directly with plain form states:
 * which fields a type shows, which of them are refused, and how the values go back into a copy of
 * the record. The screen is then rendered through the harness and driven by DOM events, with
 * either the save service or the global fetch replaced. The message bar is shared module state
 * that outlives a render, so it is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { GPSModel } from '../api/GPSModel.ts';
import { SaveCarInfo } from '../api/SaveCarInfo.ts';
import { TOKEN_KEY, USERNAME_KEY } from '../api/SessionStore.ts';
import { messageBar } from '../ui/MessageBar.tsx';
import { memorySession, renderScreen } from '../test/harness.tsx';
import {
  CarSettingScreen,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  editedRecord,
  initialFormState,
  shownFields,
  validateForm,
  type SettingsFormState,
} from './CarSettingScreen.tsx';

/**
 * An empty async `act` lets promises that are already settled run their callbacks and React apply
 * the resulting state before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Builds a record from the server's field names, so `plaque_left` is read back as `plaqueLeft` and
 * `locked` as `isLocked`. Overrides are spread last and therefore win over the defaults, which
 * describe a locked device of type 2 with a complete plate.
 */
function car(overrides: Record<string, string> = {}): GPSModel {
  return GPSModel.fromJson({
    description: 'Old alias',
    device_sn: '868120301000011',
    name: 'owner',
    icon: '2',
    plaque_left: '22',
    plaque_middle: 'ب',
    plaque_right: '365',
    plaque_city: '11',
    locked: '1',
    ...overrides,
  });
}

/**
 * Mixes both spellings of an unset plate part, '-' and the empty string, so a validator that knew
 * just one of them would fail the cases below.
 */
const UNSET: SettingsFormState = {
  selectedItem: '2',
  textDescription: '',
  pLeft: '-',
  pRight: '',
  pMiddle: '-',
  pCity: '-',
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restoring mocks does not undo stubbed globals, so the replaced `fetch` needs its own call.
  // Clearing the bar notifies mounted React components, hence the `act` around it.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  act(() => messageBar.clear());
});

describe('settings form rules', () => {
  // Types 2, 7 and 16 have a full car plate and type 1 the shorter motorcycle plate. The last row
  // shows that codes are compared as strings: '02' is not taken for '2' and gets no plate.
  it.each([
    ['0', ['type', 'alias']],
    ['1', ['type', 'alias', 'left', 'right']],
    ['2', ['type', 'alias', 'city', 'left', 'letter', 'right']],
    ['7', ['type', 'alias', 'city', 'left', 'letter', 'right']],
    ['16', ['type', 'alias', 'city', 'left', 'letter', 'right']],
    ['8', ['type', 'alias']],
    ['15', ['type', 'alias']],
    ['02', ['type', 'alias']],
  ])('type %j shows %j', (type, fields) => {
    expect(shownFields(type)).toEqual(fields);
  });

  // Expected errors shrink with the fields on screen: five for a car, three for a motorcycle, one
  // for a type without a plate. An empty type is the one case that yields the type error.
  it.each([
    [
      '2',
      {
        alias: 'نام مستعار را وارد کنید',
        city: 'عدد را وارد کنید',
        left: '2 رقم راست پلاک را وارد کنید',
        letter: 'حرف پلاک را وارد کنید',
        right: '3 رقم چپ پلاک را وارد کنید',
      },
    ],
    [
      '1',
      { alias: 'نام مستعار را وارد کنید', left: '2 رقم راست پلاک را وارد کنید', right: '3 رقم چپ پلاک را وارد کنید' },
    ],
    ['0', { alias: 'نام مستعار را وارد کنید' }],
    ['', { type: 'نوع دستگاه الزامی است', alias: 'نام مستعار را وارد کنید' }],
  ])('type %j validates only its shown fields', (type, errors) => {
    // For type '1' the state still holds '-' for the city and the letter, yet neither is reported,
    // because validation walks the shown fields and skips the rest.
    expect(validateForm({ ...UNSET, selectedItem: type })).toEqual(errors);
  });

  // Just the empty string and '-' count as unset. Three blanks are not trimmed and '?' is not
  // checked for being a digit, so the result is an empty error map.
  it('passes an alias of blanks and plate groups of any characters', () => {
    expect(
      validateForm({ ...UNSET, textDescription: '   ', pLeft: 'x', pRight: '1', pMiddle: 'ب', pCity: '?' }),
    ).toEqual({});
  });

  it('copies the record with the form values and keeps the rest, hidden plate values included', () => {
    const device = car();
    device.menuType = 'Setting';
    // Type 1 hides the city and the letter, but the state still carries the values loaded from the
    // record. They must come out in the copy below as 11 and ب.
    const state = { ...initialFormState(device), selectedItem: '1', textDescription: 'New', pLeft: '12345' };
    const copy = editedRecord(device, state);
    expect(copy).not.toBe(device);
    expect(copy).toMatchObject({
      icon: '1',
      description: 'New',
      plaqueLeft: '12345',
      plaqueRight: '365',
      plaqueMiddle: 'ب',
      plaqueCity: '11',
      device_sn: '868120301000011',
      name: 'owner',
      isLocked: '1',
      menuType: 'Setting',
    });
    // The edit must not reach the handed record, which still has its old alias after the copy was
    // changed.
    expect(device.description).toBe('Old alias');
  });
});

/**
 * The Material UI select opens on mouse down, not on click. The search is confined to the listbox
 * because the closed field can show the same text as an option.
 */
async function chooseType(text: string) {
  fireEvent.mouseDown(screen.getByTestId('type-select'));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(text));
  await flush();
}

describe('CarSettingScreen', () => {
  it('shows the plate row of the chosen type', async () => {
    renderScreen(<CarSettingScreen device={car()} />);
    expect(screen.getByTestId('plate-city')).toHaveValue('11');
    expect(screen.getByLabelText('2 رقم')).toHaveValue('22');
    await chooseType('موتور سیکلت');
    expect(screen.queryByTestId('plate-city')).toBeNull();
    expect(screen.queryByTestId('letter-select')).toBeNull();
    // The left group takes two characters on a car plate and five on a motorcycle plate, and its
    // label changes with it, so the field is looked up again after the type change.
    const left = screen.getByLabelText('5 رقم');
    // Six digits go in and the last is cut, since the limit for a motorcycle is five.
    fireEvent.change(left, { target: { value: '123456' } });
    expect(left).toHaveValue('12345');
    await chooseType('بدون نوع');
    expect(screen.queryByTestId('plate-row')).toBeNull();
  });

  it('lists the seventeen types in their order', () => {
    renderScreen(<CarSettingScreen device={car()} />);
    fireEvent.mouseDown(screen.getByTestId('type-select'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options).toHaveLength(17);
    expect(options[10]!.textContent).toBe('دوچرخه');
    expect(options[16]!.textContent).toBe('آمبولانس');
  });

  it('turns Persian and Arabic-Indic digits of the plate numbers into 0–9, and leaves the alias as typed', () => {
    renderScreen(<CarSettingScreen device={car()} />);
    // The first digit is Persian and the second Arabic-Indic, so one input covers both ranges. The
    // alias takes no such conversion.
    fireEvent.change(screen.getByTestId('plate-city'), { target: { value: '۴٥' } });
    expect(screen.getByTestId('plate-city')).toHaveValue('45');
    fireEvent.change(screen.getByTestId('alias-field'), { target: { value: 'پژو ۲۰۶' } });
    expect(screen.getByTestId('alias-field')).toHaveValue('پژو ۲۰۶');
  });

  it('sends nothing for a car whose plate was never set, and shows the four plate texts', async () => {
    // The spy has no fake answer, because validation has to stop the submit before the service is
    // reached.
    const save = vi.spyOn(SaveCarInfo, 'Save');
    renderScreen(
      <CarSettingScreen device={car({ plaque_left: '-', plaque_middle: '-', plaque_right: '-', plaque_city: '-' })} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await flush();
    for (const text of [
      'عدد را وارد کنید',
      '2 رقم راست پلاک را وارد کنید',
      'حرف پلاک را وارد کنید',
      '3 رقم چپ پلاک را وارد کنید',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(save).not.toHaveBeenCalled();
  });

  it('posts the edited copy as the exact form body and stays open with the teal bar', async () => {
    memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'T' });
    // A factory rather than one shared response, since the body of a `Response` can be read just
    // once.
    const fetchMock = vi.fn(
      async () => new Response('{"result":"success"}', { headers: { 'Content-Type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const device = car();
    renderScreen(<CarSettingScreen device={device} />);
    fireEvent.change(screen.getByTestId('alias-field'), { target: { value: 'پژو سفید' } });
    await chooseType('موتور سیکلت');
    fireEvent.change(screen.getByLabelText('5 رقم'), { target: { value: '12345' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    // Two turns give the chain of promises behind the save time to settle before the request and
    // the bar are examined.
    await flush();
    await flush();
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast to reach the request options.
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // Comparing the encoded string pins the order of the pairs as well as their values. The
    // letter, the right group and the city appear although the letter and city fields are hidden
    // for type 1.
    expect(init.body).toBe(
      new URLSearchParams([
        ['username', '09120000000'],
        ['token', 'T'],
        ['imei', '868120301000011'],
        ['description', 'پژو سفید'],
        ['name', 'owner'],
        ['icon', '1'],
        ['plaqueLeft', '12345'],
        ['plaqueMiddle', 'ب'],
        ['plaqueRight', '365'],
        ['plaqueCity', '11'],
      ]).toString(),
    );
    expect(messageBar.current()).toMatchObject({ text: SAVED_TEXT, background: '#4DB6AC', fontFamily: 'Vazir' });
    expect(screen.getByTestId('car-setting-screen')).toBeInTheDocument();
    // Even a successful save leaves the caller's record alone; the new values live in the posted
    // copy and the form state.
    expect(device.description).toBe('Old alias');
    expect(device.icon).toBe('2');
  });

  // Success is the exact string 'success'. Another word and an empty array both count as failure,
  // and the typed alias must survive so the user can try again.
  it.each([[{ result: 'ok' }], [{ result: [] }]])('shows the red bar for %j and keeps the edits', async (answer) => {
    vi.spyOn(SaveCarInfo, 'Save').mockResolvedValue(answer);
    renderScreen(<CarSettingScreen device={car()} />);
    fireEvent.change(screen.getByTestId('alias-field'), { target: { value: 'Edited' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await flush();
    expect(messageBar.current()).toMatchObject({ text: SAVE_FAILED_TEXT, background: '#E57373' });
    expect(screen.getByTestId('alias-field')).toHaveValue('Edited');
  });

  it('shows the serial in the title when the alias is empty, and an empty alias is refused', async () => {
    const save = vi.spyOn(SaveCarInfo, 'Save');
    renderScreen(<CarSettingScreen device={car({ description: '' })} />);
    expect(screen.getByRole('heading').textContent).toBe('868120301000011');
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await flush();
    expect(screen.getByText('نام مستعار را وارد کنید')).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
  });
});
