/**
 * The route screen's map, controller and layers, made together when the screen is
 * mounted and removed with it: the map (`buildMap`), its camera handed to a new
 * RouteController, and one module per layer, bottom to top the path line, the own
 * position, the car markers, the direction marks, the stops and the moving car. Each
 * part of the controller's state goes to its layer as it changes.
 */
import { useEffect, useState, type RefObject } from 'react';
import type { GPSModel } from '../api/GPSModel.ts';
import { topViewImage } from '../catalog/deviceTypes.ts';
import { CAR_IMAGE_SIZE, CAR_MARKER_SIZE, CAR_NAME_HEIGHT } from '../map/carMarkerLayer.ts';
import { MOVING_CAR_SIZE } from '../map/movingCarLayer.ts';
import { followOffset, type Reach } from './followClearance.ts';
import { tasks } from '../lib/slices.ts';
import { createStore, useStore } from '../lib/store.ts';
import { OwnPositionLayer } from '../map/OwnPositionLayer.ts';
import {
  INITIAL_ROUTE_SNAPSHOT,
  RouteController,
  type CarMarker,
  type FollowedCar,
  type RouteSnapshot,
} from './RouteController.ts';
import { CarsLayer } from './mapLayers/carsLayer.ts';
import { LineLayer } from './mapLayers/lineLayer.ts';
import { MarksLayer } from './mapLayers/marksLayer.ts';
import { MovingCarLayer } from './mapLayers/movingCarLayer.ts';
import { buildMap, watchGestures } from './mapLayers/routeMap.ts';
import { StopsLayer } from './mapLayers/stopsLayer.ts';
import { notify } from './routeMessages.ts';
import { stopsWithAddresses } from './stopAddress.ts';
import { useAlive } from '../ui/hooks.ts';
import { dateAndTime, windowChoices } from './routeQuery.ts';

/** A time window the screen opens on (epoch ms). */
export interface RouteWindow {
  from: number;
  to: number;
}

/** What the screen shows before its controller exists. */
const BEFORE_START = createStore(INITIAL_ROUTE_SNAPSHOT);

interface RouteLayers {
  line: LineLayer;
  cars: CarsLayer;
  marks: MarksLayer;
  stops: StopsLayer;
  moving: MovingCarLayer;
}

interface MadeRoute {
  controller: RouteController;
  layers: RouteLayers;
}

/** How far each followed car's drawing reaches from its position. */
const REACH: Record<FollowedCar, Reach> = {
  'moving car': { above: MOVING_CAR_SIZE / 2, below: MOVING_CAR_SIZE / 2, across: MOVING_CAR_SIZE / 2 },
  // The picture and the name under it, centred together in the marker.
  'car marker': {
    above: (CAR_IMAGE_SIZE + CAR_NAME_HEIGHT) / 2,
    below: (CAR_IMAGE_SIZE + CAR_NAME_HEIGHT) / 2,
    across: CAR_MARKER_SIZE / 2,
  },
};

/** Where a followed car must stand on the map in `element` to be clear of `cover` (when it is shown). */
function clearanceOf(element: HTMLElement, cover: RefObject<HTMLElement | null>) {
  return (car: FollowedCar): number => {
    const panel = cover.current;
    if (!panel?.isConnected) return 0;
    const view = element.getBoundingClientRect();
    const box = panel.getBoundingClientRect();
    const inView = {
      top: box.top - view.top,
      bottom: box.bottom - view.top,
      left: box.left - view.left,
      right: box.right - view.left,
    };
    return followOffset({ width: view.width, height: view.height }, inView, REACH[car]);
  };
}

/** Makes the map, the controller and the layers in a mounted element; answers them and their removal. */
function makeRoute(
  element: HTMLElement,
  deviceSn: string,
  icon: string,
  cover: RefObject<HTMLElement | null>,
): MadeRoute & { remove: () => void } {
  const routeMap = buildMap(element);
  const { map } = routeMap;
  const controller = new RouteController({
    deviceSn,
    camera: routeMap.camera,
    notify,
    clearance: clearanceOf(element, cover),
  });
  const carImage = topViewImage(icon);
  const line = new LineLayer(map);
  const own = new OwnPositionLayer(map, {
    alignRequests: controller.alignRequests,
    following: () => controller.snapshot().alignMode === 'once',
    onUnavailable: () => controller.ownPositionUnavailable(),
  });
  const layers = {
    line,
    cars: new CarsLayer(map, carImage),
    marks: new MarksLayer(map, element),
    stops: new StopsLayer(map, element),
    moving: new MovingCarLayer(map, carImage),
  };
  // A gesture of the user ends the following of the own position.
  const stopGestures = watchGestures(map, element, () => controller.userMovedCamera());
  return {
    controller,
    layers,
    remove() {
      controller.dispose();
      stopGestures();
      for (const layer of Object.values(layers)) layer.remove();
      own.dispose();
      routeMap.remove();
    },
  };
}

/** Hands each part of the state to its layer as it changes; a tap on the car tells `onCarTap`. */
function useLayers(layers: RouteLayers | null, state: RouteSnapshot, onCarTap: (car: CarMarker) => void) {
  const alive = useAlive();
  useEffect(() => {
    layers?.cars.show(state.markers, onCarTap);
    layers?.marks.avoid(state.markers);
  }, [layers, state.markers, onCarTap]);
  // A path goes onto the map in tasks of its own, apart from the render of the panels that show its figures:
  // first the line, then its marks and stops.
  useEffect(() => {
    if (!layers) return;
    return tasks.post(() => layers.line.show(state.path, state.speedColours));
  }, [layers, state.path, state.speedColours]);
  useEffect(() => {
    if (!layers) return;
    return tasks.post(() => {
      layers.marks.show(state.path);
      // A stop tells how long the car stood there, and where once the address is in; a tapped
      // stop's bar gives way to the next one tapped.
      layers.stops.show(state.path, (lines) => {
        void stopsWithAddresses(lines).then((message) => {
          if (alive()) notify(message, false, 'stop');
        });
      });
    });
  }, [layers, state.path, alive]);
  useEffect(
    () => layers?.moving.show(state.isAnimating ? state.carLocation : null, state.carHeading),
    [layers, state.isAnimating, state.carLocation, state.carHeading],
  );
}

/**
 * The route of a device on the map in `element`: its controller (null until mounted) and
 * its state. `cover`: what may cover the map's middle (the replay panel), which the
 * camera keeps the car it follows clear of.
 */
export function useRouteMap(
  element: RefObject<HTMLDivElement | null>,
  device: GPSModel,
  onCarTap: (car: CarMarker) => void,
  cover: RefObject<HTMLElement | null>,
  timeWindow?: RouteWindow,
): { controller: RouteController | null; state: RouteSnapshot } {
  const [made, setMade] = useState<MadeRoute | null>(null);
  const { device_sn: deviceSn, icon } = device;
  // The window is an opening argument, taken when the screen opens.
  const [opening] = useState(timeWindow);
  // The map, the controller and the layers live exactly as long as the screen.
  useEffect(() => {
    const route = makeRoute(element.current!, deviceSn, icon, cover);
    // The map needs the mounted element, so the screen learns of it only after mounting.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMade(route);
    const { controller } = route;
    if (opening) controller.changeChoices(windowChoices(new Date(opening.from), new Date(opening.to)));
    void controller.getCarLocation().then(() => {
      // The window's path after the car: the camera ends on the path.
      if (opening && !controller.isDisposed)
        return controller.getCarPathList(dateAndTime(controller.snapshot().choices));
    });
    return route.remove;
  }, [element, deviceSn, icon, cover, opening]);
  const state = useStore(made?.controller.store ?? BEFORE_START);
  useLayers(made?.layers ?? null, state, onCarTap);
  return { controller: made?.controller ?? null, state };
}
