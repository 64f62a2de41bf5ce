/*
 * Ties the lists of early calls to the pages they stand for. The gateway finds an early answer by
 * its exact method and param, so a page whose param differs by one character would miss it and ask
 * again. Each page runs in a fake environment, and the calls it makes must include the listed
 * ones; a last table covers reading the main picture from an answer.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle } from '../testing/fake-env';
import itemDetails from '../pages/home/details';
import technicianDetails from '../pages/jishi/details';
import orderForm from '../pages/xiadan/xiadan';
import technicianTab from '../pages/jishi/index';
import { firstRowField } from '../page-ahead';
import { PAGES_AHEAD } from './pages-ahead';
import { TECHNICIAN_TAB_TAGS, technicianTabCalls } from './technician-tab-ahead';

const pages = { '/pages/home/details': itemDetails, '/pages/jishi/details': technicianDetails, '/pages/xiadan/xiadan': orderForm };

describe('calls sent ahead for a page opened by its address', () => {
  it.each(Object.keys(PAGES_AHEAD))('are the calls %s makes first, so it takes their answers', (path) => {
    // A path added to PAGES_AHEAD needs its page in the table above; this fails with the path's
    // name before the lookup below breaks on undefined.
    expect(Object.keys(pages)).toContain(path);
    // The three values differ so that a param built from the wrong key shows: the order form must
    // ask for item 2 and technician 3, not 7.
    const query = { id: '7', productid: '2', jishiid: '3' };
    const env = createFakeEnv();
    pages[path as keyof typeof pages](env).onLoad?.(query);
    const made = env.gateway.calls.map((c) => c.param);
    expect(made).toEqual(expect.arrayContaining(PAGES_AHEAD[path](query).calls));
  });

  it('are the calls the technicians tab makes first for the region of the position', async () => {
    const env = createFakeEnv();
    env.fakes.position.answer = { latitude: 29.6, longitude: 106.57 };
    env.fakes.map.region = { province: '重庆市', city: '重庆市', district: '沙坪坝区' };
    technicianTab(env).onShow?.();
    // The region comes from the position through asynchronous steps, so the calls that need it are
    // made only after onShow has returned.
    await settle();
    const made = env.gateway.calls.map((c) => c.param);
    expect(made).toEqual(expect.arrayContaining([TECHNICIAN_TAB_TAGS, ...technicianTabCalls(['重庆市', '重庆市', '沙坪坝区'])]));
  });

  const answer = (result: string, status = 200) => ({ status, text: `<soap:Envelope><GetWayResult>${result}</GetWayResult></soap:Envelope>` });
  it.each([
    ['the first row has it', answer('{"Success":"True","DataList":[{"imageurl":"/Upload/jishi/3.png"},{"imageurl":"/x.png"}]}'), '/Upload/jishi/3.png'],
    ['no rows', answer('{"Success":"True","DataList":[]}'), undefined],
    ['a blank value', answer('{"Success":"True","DataList":[{"imageurl":" "}]}'), undefined],
    ['a value that is no text', answer('{"Success":"True","DataList":[{"imageurl":3}]}'), undefined],
    ['an HTTP error', answer('{"DataList":[{"imageurl":"/a.png"}]}', 500), undefined],
    ['an unreadable answer', { status: 200, text: 'nothing' }, undefined],
    ['no answer', null, undefined],
  ])('find the main picture when %s', (_case, given, found) => {
    expect(firstRowField(given, 'imageurl')).toBe(found);
  });
});
