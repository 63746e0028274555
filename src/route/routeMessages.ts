/** The route screen's messages: floating bars in Vazir, light red for errors, near black otherwise. */
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { colours } from '../ui/colours.ts';

export const ERROR_BACKGROUND = colours.red300;
export const MESSAGE_BACKGROUND = 'rgba(0, 0, 0, 0.87)';

/** Kinds of message of which only the latest is worth reading: the pace, a tapped stop. */
export type Replacing = 'speed' | 'stop';

/** The bar of the latest message of each replacing kind, which the next one replaces. */
const latest = new Map<Replacing, number>();

/** Shows a message; `replaces` names the kind whose earlier bar gives way to this one. */
export function notify(text: string, error: boolean, replaces?: Replacing): void {
  const earlier = replaces === undefined ? undefined : latest.get(replaces);
  if (earlier !== undefined) messageBar.dismiss(earlier);
  const id = showMessageBar({
    text,
    background: error ? ERROR_BACKGROUND : MESSAGE_BACKGROUND,
    fontFamily: 'Vazir',
    floating: true,
    dir: 'rtl',
  });
  if (replaces !== undefined) latest.set(replaces, id);
}
