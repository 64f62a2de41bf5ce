/*
 * Checks the agent's QR code page: the text it encodes, the single drawing per opening and the
 * delay before the picture is offered. The fake environment records drawing calls instead of
 * painting, and faked timers let a test move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, signInAs, type FakeEnv } from '../../testing/fake-env';
import erweima from './erweima';

function open(env: FakeEnv) {
  const page = erweima(env);
  // onLoad has to run first: it sets the code's text, and drawCode does nothing while that text is
  // empty.
  page.onLoad();
  page.drawCode();
  return page;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('agent QR code', () => {
  it('draws the web sign-in address of the agent into mycanvas at 103 pixels, once', () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    // The helper has drawn once already, so this second call must leave the record at one entry.
    page.drawCode();
    expect(env.fakes.qr).toEqual([{ canvasId: 'mycanvas', text: 'https://svc.example/Rvo/MobileWeChatLogin.aspx?AgencyID=31', size: 103 }]);
  });

  it('gives two agents codes that differ only in AgencyID', () => {
    const texts = [31, 4502].map((id) => {
      const env = createFakeEnv();
      signInAs(env, { id });
      open(env);
      return env.fakes.qr[0].text;
    });
    const [a, b] = texts.map((t) => new URL(t));
    expect(a.searchParams.get('AgencyID')).toBe('31');
    expect(b.searchParams.get('AgencyID')).toBe('4502');
    // With AgencyID removed, whatever is left of the two addresses must be identical.
    a.searchParams.delete('AgencyID');
    b.searchParams.delete('AgencyID');
    expect(a.href).toBe(b.href);
  });

  it('offers the code as a picture one second after drawing', () => {
    const env = createFakeEnv();
    signInAs(env, { id: 31 });
    const page = open(env);
    // 999 ms is just short of the 1000 ms delay; one more millisecond reaches it.
    vi.advanceTimersByTime(999);
    expect(page.data.canSave).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.data.canSave).toBe(true);
  });

  it('draws nothing for a visitor who is not signed in and asks for sign-in', () => {
    const env = createFakeEnv();
    const page = open(env);
    vi.advanceTimersByTime(2000);
    expect(env.fakes.qr).toEqual([]);
    expect(page.data.canSave).toBe(false);
    expect(env.fakeUi.lastDialog.options.content).toBe('您还未登陆，请登陆');
  });
});
