/*
 * Drives the add-device form through its rendered fields and button, with the clock and the
 * registration call under the tests' control. One group checks what the two fields make of typed
 * text; the other follows a press of the button through the length check, the request, the waiting
 * label, the message bar and the closing of the screen. Each test starts from fake timers and a
 * signed-in memory session, so a session or mock of its own must be set before rendering. The
 * message bar outlives a single test and is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { registerDevice } from '../api/registerDevice.ts';
import { TOKEN_KEY, USERNAME_KEY } from '../api/SessionStore.ts';
import { messageBar } from '../ui/MessageBar.tsx';
import { advance, memorySession, renderScreen } from '../test/harness.tsx';
import { AddCarScreen, waitingLabel } from './AddCarScreen.tsx';
import { ADD_LABEL, LENGTHS_TEXT, REGISTER_FAILED_TEXT, REGISTER_SENT_TEXT } from './texts.ts';
import { BACK_LABEL } from '../ui/texts.ts';

/**
 * 15 characters here and 11 in the SIM number are lengths the form accepts, so a test wanting a
 * refusal shortens one of them.
 */
const IMEI = '123456789012345';
const SIM = '09121234567';

/**
 * Stands in for the screen that opens the form: the promise of `push` settles with the value the
 * form closes with, and `onResult` records it. Rendering the form directly would leave that value
 * out of reach.
 */
function Opener({ onResult }: { onResult: (value: unknown) => void }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<AddCarScreen />).then(onResult)}>
      open-form
    </button>
  );
}

const addButton = () => screen.getByTestId('add-device');
const imeiField = () => screen.getByTestId('imei-field');
const simField = () => screen.getByTestId('sim-field');

/**
 * The IMEI goes in as one change, the SIM number one character at a time. Each character is added
 * to what the field holds at that moment, not to what was sent, because the field's filter may
 * have rewritten the text.
 */
function fill(imei: string, sim: string) {
  fireEvent.change(imeiField(), { target: { value: imei } });
  for (const ch of sim)
    fireEvent.change(simField(), { target: { value: (simField() as HTMLInputElement).value + ch } });
}

beforeEach(() => {
  vi.useFakeTimers();
  // A signed-in user: the form reads the session's user name.
  memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'T0K' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Clearing may re-render a mounted bar, hence `act`; it runs while the fake timers are still
  // installed.
  act(() => messageBar.clear());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('add-device fields', () => {
  it('filters the SIM number like a mobile number and caps the IMEI at 15 unfiltered characters', async () => {
    renderScreen(<AddCarScreen />);
    fireEvent.change(simField(), { target: { value: '9' } });
    expect(simField()).toHaveValue('09');
    // An emptied field has to stay empty: the leading 0 that was put before the 9 must not come
    // back by itself.
    fireEvent.change(simField(), { target: { value: '' } });
    expect(simField()).toHaveValue('');
    fireEvent.change(simField(), { target: { value: '0' } });
    fireEvent.change(simField(), { target: { value: '09' } });
    fireEvent.change(simField(), { target: { value: '09a' } });
    expect(simField()).toHaveValue('09');
    // Twelve digits lose the last one: 091212345678 becomes 09121234567.
    fireEvent.change(simField(), { target: { value: '091212345678' } });
    expect(simField()).toHaveValue('09121234567');
    fireEvent.change(imeiField(), { target: { value: 'ABC456789012345678' } });
    expect(imeiField()).toHaveValue('ABC456789012345');
  });

  it('turns Persian and Arabic-Indic digits of both fields into 0–9', () => {
    renderScreen(<AddCarScreen />);
    // Both scripts are mixed in one value: six Persian digits, then nine Arabic-Indic ones, which
    // are different characters though some look alike.
    fireEvent.change(imeiField(), { target: { value: '۸۶۸۱۲۰٣٠١٠٠٠٠١١' } });
    expect(imeiField()).toHaveValue('868120301000011');
    fireEvent.change(simField(), { target: { value: '۰۹۱۲١٢٣٤٥٦٧' } });
    expect(simField()).toHaveValue('09121234567');
  });
});

describe('add-device submission', () => {
  it('refuses wrong lengths with the orange bar and starts no countdown', async () => {
    const add = vi.spyOn(registerDevice, 'add');
    renderScreen(<AddCarScreen />);
    // One digit short, with a valid SIM number, so the IMEI alone causes the refusal.
    fill(IMEI.slice(0, 14), SIM);
    fireEvent.click(addButton());
    await advance(10);
    expect(messageBar.current()).toMatchObject({ text: LENGTHS_TEXT, background: '#FF9800', durationMs: 4000 });
    expect(addButton()).toBeEnabled();
    expect(addButton()).toHaveTextContent(ADD_LABEL);
    expect(add).not.toHaveBeenCalled();
  });

  it('counts 120 seconds down once a second after a request the server took, and enables the button again after 121', async () => {
    vi.spyOn(registerDevice, 'add').mockResolvedValue({ result: 'true' });
    renderScreen(<AddCarScreen />);
    fill(IMEI, SIM);
    fireEvent.click(addButton());
    // Read straight after the click, before any time passes: the countdown starts with the press,
    // not with the server's answer.
    expect(addButton().textContent).toBe(waitingLabel(120));
    expect(waitingLabel(120)).toBe(' منتظر بمانید. 120 ثانیه');
    expect(addButton()).toBeDisabled();
    await advance(1000);
    expect(addButton().textContent).toBe(waitingLabel(119));
    // 1 + 119 seconds bring the label to 0, yet the button stays disabled through that last second
    // and is released at 121.
    await advance(119_000, 1000);
    expect(addButton().textContent).toBe(waitingLabel(0));
    expect(addButton()).toBeDisabled();
    await advance(1000);
    expect(addButton()).toBeEnabled();
    expect(addButton().textContent).toBe(ADD_LABEL);
    // A countdown still ticking would write a waiting label over the restored text during these
    // five seconds.
    await advance(5000, 1000);
    expect(addButton().textContent).toBe(ADD_LABEL);
  });

  // The answer counts as a whole: JSON that merely contains true fails like an error page or an
  // empty answer.
  it.each([['false'], ['error'], [' false\n'], ['<html>502</html>'], ['{"result":true}'], ['']])(
    'shows the red bar for %j and makes the button usable again at once',
    async (answer) => {
      const add = vi.spyOn(registerDevice, 'add').mockResolvedValue({ result: answer });
      renderScreen(<AddCarScreen />);
      fill(IMEI, SIM);
      fireEvent.click(addButton());
      expect(addButton()).toBeDisabled();
      await advance(10);
      // The third argument is the user name stored in the session by `beforeEach`.
      expect(add).toHaveBeenCalledWith(IMEI, SIM, '09120000000');
      expect(messageBar.current()).toMatchObject({ text: REGISTER_FAILED_TEXT, background: '#E57373' });
      expect(addButton()).toBeEnabled();
      expect(addButton().textContent).toBe(ADD_LABEL);
      // No countdown runs on behind it; a second press sends again.
      await advance(3000, 1000);
      expect(addButton().textContent).toBe(ADD_LABEL);
      fireEvent.click(addButton());
      await advance(10);
      expect(add).toHaveBeenCalledTimes(2);
    },
  );

  // Each row gives the stored preferences, then the secure values. The request needs both the user
  // name and the token, so either one alone sends nothing.
  it.each([
    ['without a session', {}, {}],
    ['with a user name kept after a logout', { [USERNAME_KEY]: '09120000000' }, {}],
    ['with a session that has no user name', {}, { [TOKEN_KEY]: 'T0K' }],
  ])('sends nothing %s, and says it failed', async (_label, prefs, secure) => {
    memorySession(prefs, secure);
    const add = vi.spyOn(registerDevice, 'add');
    renderScreen(<AddCarScreen />);
    fill(IMEI, SIM);
    fireEvent.click(addButton());
    await advance(2000, 1000);
    expect(add).not.toHaveBeenCalled();
    expect(messageBar.current()).toMatchObject({ text: REGISTER_FAILED_TEXT });
    expect(addButton()).toBeEnabled();
  });

  it('on "true" with a line break shows the green bar and closes 3 seconds later with "/gps_list"', async () => {
    vi.spyOn(registerDevice, 'add').mockResolvedValue({ result: 'true\n' });
    const onResult = vi.fn();
    renderScreen(<Opener onResult={onResult} />);
    fireEvent.click(screen.getByText('open-form'));
    await advance(10);
    fill(IMEI, SIM);
    fireEvent.click(addButton());
    await advance(10);
    expect(messageBar.current()).toMatchObject({
      text: REGISTER_SENT_TEXT,
      background: '#4CAF50',
      durationMs: 4000,
      fontFamily: 'Vazir',
    });
    // 10 + 2900 ms after the press the form is still open; 200 ms more passes the 3000 ms mark.
    await advance(2900, 100);
    expect(onResult).not.toHaveBeenCalled();
    await advance(200, 100);
    expect(onResult).toHaveBeenCalledWith('/gps_list');
  });

  it('drops the answer and the close when the screen was closed first', async () => {
    let answer!: (value: { result: string }) => void;
    // The promise's executor runs at once, so `answer` is set before the form is used and the test
    // decides when the reply arrives.
    vi.spyOn(registerDevice, 'add').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const onResult = vi.fn();
    renderScreen(<Opener onResult={onResult} />);
    fireEvent.click(screen.getByText('open-form'));
    await advance(10);
    fill(IMEI, SIM);
    fireEvent.click(addButton());
    await advance(10);
    fireEvent.click(screen.getByLabelText(BACK_LABEL));
    await advance(1000, 100);
    expect(onResult).toHaveBeenCalledWith(undefined);
    answer({ result: 'true' });
    // Four seconds outlast the three-second delay before closing, so a late bar or close would
    // have shown by now.
    await advance(4000, 500);
    expect(messageBar.current()).toBeUndefined();
    expect(onResult).toHaveBeenCalledTimes(1);
  });
});
