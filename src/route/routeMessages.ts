/** The route screen's messages: floating bars in Vazir, light red for errors, near black otherwise. */
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { colours } from '../ui/colours.ts';

export const ERROR_BACKGROUND = colours.red300;
export const MESSAGE_BACKGROUND = 'rgba(0, 0, 0, 0.87)';

/** The bar of the latest pace, which the next one replaces. */
let speedMessage: number | null = null;

/** Shows a message; `replaces` names the kind whose earlier bar gives way to this one. */
export function notify(text: string, error: boolean, replaces?: 'speed'): void {
  if (replaces === 'speed' && speedMessage !== null) messageBar.dismiss(speedMessage);
  const id = showMessageBar({
    text,
    background: error ? ERROR_BACKGROUND : MESSAGE_BACKGROUND,
    fontFamily: 'Vazir',
    floating: true,
    dir: 'rtl',
  });
  if (replaces === 'speed') speedMessage = id;
}
