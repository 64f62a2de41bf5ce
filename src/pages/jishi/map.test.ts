/*
 * Checks the data behind the route map: both markers, the dotted line between them and the
 * fallbacks when an icon or a position is missing. The position is fixed before onLoad, and the
 * markers are read after settle because they are set only once the position has come back.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle, signInAs } from '../../testing/fake-env';
import map from './map';

/**
 * Coordinates travel as text, as they do in a page query, while the expected markers hold numbers.
 */
const query = { latitude: '29.55', longitude: '106.55', endicon: 'https://media.example/Upload/jishi/3.png' };

describe('route map', () => {
  it('draws the customer and the technician joined by a dotted line from the phone', async () => {
    const env = createFakeEnv();
    signInAs(env, { iconurl: 'https://media.example/me.png' });
    env.fakes.position.answer = { latitude: 29.6, longitude: 106.57 };
    const page = map(env);
    page.onLoad(query);
    await settle();
    expect(env.fakes.position.calls).toEqual(['gcj02']);
    expect(page.data).toMatchObject({ lat: 29.6, lng: 106.57, scale: 14, tileUrl: 'https://app.example/tiles/{z}/{x}/{y}.svg' });
    // Marker 0 is the customer at the phone's position and marker 1 the technician from the query.
    expect(page.data.markers).toEqual([
      { id: 0, latitude: 29.6, longitude: 106.57, iconPath: 'https://media.example/me.png', width: 50, height: 50 },
      { id: 1, latitude: 29.55, longitude: 106.55, iconPath: query.endicon, width: 50, height: 50 },
    ]);
    expect(page.data.polyline).toEqual([
      {
        points: [
          { latitude: 29.6, longitude: 106.57 },
          { latitude: 29.55, longitude: 106.55 },
        ],
        color: '#99FF00',
        width: 4,
        dottedLine: true,
      },
    ]);
  });

  it('uses the packaged picture for a signed-out customer', async () => {
    const env = createFakeEnv();
    env.fakes.position.answer = { latitude: 29.6, longitude: 106.57 };
    const page = map(env);
    page.onLoad(query);
    await settle();
    expect(page.data.markers?.[0].iconPath).toBe('/static/defaulticon.png');
  });

  // Either missing position is enough to draw nothing. Empty coordinate texts count as missing,
  // not as the valid position 0, 0.
  it.each([
    ['the phone gives no position', null, query],
    ['the technician has no position', { latitude: 29.6, longitude: 106.57 }, { latitude: '', longitude: '', endicon: '' }],
  ])('stays at 0, 0 without markers or line when %s', async (_case, phone, q) => {
    const env = createFakeEnv();
    env.fakes.position.answer = phone;
    const page = map(env);
    page.onLoad(q);
    await settle();
    expect(page.data).toMatchObject({ lat: 0, lng: 0, markers: null, polyline: null });
  });
});
