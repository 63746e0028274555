import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarLocationService } from './CarLocationService.ts';
import { memorySession, stubFetch } from '../test/harness.tsx';

describe('car location service', () => {
  beforeEach(() => {
    memorySession({ 'user.username': '09120000000' }, { 'user.apikey': 'secret-token' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const fix = {
    device_sn: '868120301000011',
    lat: '35.7',
    lng: 51.4,
    date_time: '2026-12-20 08:30:15',
    last_time: '1405/09/29 08:30:18',
    icon: '2',
    name: 'علی',
    persian_time: '08:30:15',
    persian_date: '1405/09/29',
    descr: 'پژو',
    satellite: '9',
    angle: '90',
    gps_speed: '40',
    event_code: '0',
  };

  it('asks for the device and decodes its records', async () => {
    const fetchMock = stubFetch(JSON.stringify({ result: [fix] }));
    const result = await CarLocationService.getcarLocation('868120301000011');
    expect(fetchMock.mock.calls[0]![0]).toMatch(
      /getCarLocation\?username=09120000000&token=secret-token&imei=868120301000011$/,
    );
    expect(result.currentPage).toBe(1);
    expect(result.list).toMatchObject([{ valid_lat: 35.7, valid_lon: 51.4, alias: 'پژو', angle: '90' }]);
  });

  it.each([
    ['a bad record', JSON.stringify({ result: [{ ...fix, satellite: 9 }] })],
    ['a body that is not JSON', 'unauthorized'],
    ['a missing "result"', '{}'],
  ])('lets %s reach the caller', async (_case, body) => {
    stubFetch(body);
    await expect(CarLocationService.getcarLocation('1')).rejects.toThrow();
  });
});
