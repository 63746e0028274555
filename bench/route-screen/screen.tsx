/**
 * The browser half of the route screen's benchmark: the route screen as the app shows
 * it (SingleMapScreen with its controller, its React panels, its layers and the app's
 * own path worker), at phone size, opened on a time window so that it asks for the
 * window's path at once; the bench's server answers the car's position and the path.
 * bench/route.bench.ts opens a fresh page for each load, holds the path's answer until
 * it traces, and waits through `window.routeScreen` until the path is on the map.
 */
import { showSignedIn } from '../benchApp.tsx';
import { GPSModel } from '../../src/api/GPSModel.ts';
import { SingleMapScreen } from '../../src/route/SingleMapScreen.tsx';
import { ScreenStack } from '../../src/ui/ScreenStack.tsx';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function mapElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-testid="route-map"]');
}

const device = GPSModel.fromJson({
  device_sn: '868120301000011',
  description: 'پژو ۴۰۵',
  name: 'علی رضایی',
  icon: '2',
});

const api = {
  /** Signs in (as the login would) and opens the screen on the day of `from`…`to` (epoch ms). */
  async open(from: number, to: number): Promise<void> {
    await showSignedIn(
      <>
        <ScreenStack
          routes={{ '/': () => <SingleMapScreen device={device} timeWindow={{ from, to }} /> }}
          initialRoute="/"
        />
      </>,
    );
    while (!mapElement()) await pause(20);
    await frame();
  },
  /** Resolves once the path's direction marks are drawn (the line goes first) and the map's frame after them is painted. */
  async drawn(): Promise<{ marks: number; drawn: number }> {
    const element = mapElement()!;
    while (element.dataset.directionMarksDrawn === undefined || element.dataset.directionMarks === '0') await pause(5);
    await frame();
    await frame();
    return { marks: Number(element.dataset.directionMarks), drawn: Number(element.dataset.directionMarksDrawn) };
  },
};

declare global {
  interface Window {
    routeScreen: typeof api;
  }
}
window.routeScreen = api;
