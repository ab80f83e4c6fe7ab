/*
 * Tests how a push message becomes a payload and what the service does with it. A foreground
 * message turns into a local notification whose tap opens the address, while a message that
 * launched or resumed the app opens it directly. The payload travels through the notification as
 * JSON text, so reading, writing and reading back have to agree. Ports for push, notifications and
 * opening addresses are replaced by recorders, and the platform kind passed to setup decides which
 * message shape is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsKind } from '../platform/device';
import { RecordingNotifications } from '../platform/localNotifications';
import { ManualPushMessaging, type PushMessage } from '../platform/push';
import { RecordingUrlOpener } from '../platform/urlOpener';
import { flushMicrotasks } from '../testing/fakeClock';
import { deferred } from '../testing/deferred';
import { NOTIFICATION_CHANNEL, PushMessagingService, PushPayload, notificationPart } from './pushMessaging';

/**
 * The same content in both shapes: here the action and address sit under data and the texts under
 * notification, while in the iOS one they are top-level keys and the texts sit under aps.alert.
 */
const ANDROID_MESSAGE: PushMessage = {
  notification: { title: 'Новая книга', body: 'Уже в каталоге' },
  data: { action: 'open_url', url: 'https://example.org/new' },
};
const IOS_MESSAGE: PushMessage = {
  aps: { alert: { title: 'Новая книга', body: 'Уже в каталоге' } },
  action: 'open_url',
  url: 'https://example.org/new',
};

/**
 * Returns the recorders together with the service, so a test can deliver through push and read the
 * effects. The opens option is what the opener reports back, and token may be a promise still
 * pending.
 */
function setup(os: OsKind = 'android', o: { token?: Promise<string | null>; opens?: boolean } = {}) {
  const push = new ManualPushMessaging(o.token);
  const notifications = new RecordingNotifications({ android: os === 'android' });
  const urlOpener = new RecordingUrlOpener(o.opens ?? true);
  const service = new PushMessagingService({ push, notifications, urlOpener, os });
  return { push, notifications, urlOpener, service };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());
/**
 * Compares the whole first argument, so a line has to match to the letter. It relies on the spy
 * installed before each test.
 */
const logged = (line: string) => vi.mocked(console.log).mock.calls.some((c) => c[0] === line);

describe('PushPayload', () => {
  // The platform picks the shape: web messages are read like Android ones. A missing action or
  // address becomes an empty text, each independently of the other, as the last case shows.
  it.each([
    { os: 'android' as const, message: ANDROID_MESSAGE, action: 'open_url', url: 'https://example.org/new' },
    { os: 'web' as const, message: ANDROID_MESSAGE, action: 'open_url', url: 'https://example.org/new' },
    { os: 'ios' as const, message: IOS_MESSAGE, action: 'open_url', url: 'https://example.org/new' },
    // On iOS the payload is the message itself, so an Android-shaped one carries nothing.
    { os: 'ios' as const, message: ANDROID_MESSAGE, action: '', url: '' },
    { os: 'android' as const, message: { notification: { title: 't' } }, action: '', url: '' },
    {
      os: 'android' as const,
      message: { data: { url: 'https://example.org' } },
      action: '',
      url: 'https://example.org',
    },
  ])('reads $os messages: $action $url', ({ os, message, action, url }) => {
    const p = PushPayload.fromMessage(message, os);
    expect(p.toMap()).toEqual({ action, url });
  });

  it('keeps both keys, in order, in its JSON text, and reads it back', () => {
    const p = PushPayload.fromMessage({ data: { action: 'open_url' } }, 'android');
    // The absent address is written out as an empty text instead of being left out, so a reader
    // finds both keys.
    expect(p.toString()).toBe('{"action":"open_url","url":""}');
    expect(PushPayload.fromJson(p.toString())).toEqual(p);
  });

  // Values of the wrong type are refused and not converted to text; the foreground test further
  // down depends on this error.
  it.each([
    { what: 'a number action', message: { data: { action: 5, url: 'https://example.org' } } },
    { what: 'a list url', message: { data: { action: 'open_url', url: ['https://example.org'] } } },
    { what: 'a text data', message: { data: 'open_url' } },
  ])('fails for $what', ({ message }) => {
    expect(() => PushPayload.fromMessage(message, 'android')).toThrow();
  });

  it('takes the notification part by platform', () => {
    expect(notificationPart(ANDROID_MESSAGE, 'android')).toEqual({ title: 'Новая книга', body: 'Уже в каталоге' });
    expect(notificationPart(IOS_MESSAGE, 'ios')).toEqual({ title: 'Новая книга', body: 'Уже в каталоге' });
    // A message without a notification part gives empty texts, not an error.
    expect(notificationPart({}, 'android')).toEqual({ title: '', body: '' });
  });
});

describe('PushMessagingService', () => {
  it('keeps the token once it arrives; until then it is empty', async () => {
    const token = deferred<string | null>();
    const t = setup('android', { token: token.promise });
    // Init settles while the token is still pending, so start-up does not wait for the push
    // provider.
    await t.service.init();
    expect(t.service.token).toBe('');
    token.resolve('tok-123');
    await flushMicrotasks();
    expect(t.service.token).toBe('tok-123');
    expect(logged('FCM token: tok-123')).toBe(true);
  });

  it('stays without a token where the platform has no push provider', async () => {
    const t = setup('web');
    await t.service.init();
    await flushMicrotasks();
    expect(t.service.token).toBe('');
    // Looks at the start of the line, since no token line of any content may be printed here.
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('FCM token'))).toBe(false);
  });

  it('creates its channel where notifications have channels', async () => {
    const android = setup('android');
    await android.service.init();
    await flushMicrotasks();
    // Compares the full list, so a channel created twice would fail as well.
    expect(android.notifications.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(android.notifications.setup?.androidSmallIcon).toBe('@mipmap/ic_launcher');
    const ios = setup('ios');
    await ios.service.init();
    await flushMicrotasks();
    // With the iOS setup the same init must leave the channel list untouched.
    expect(ios.notifications.channels).toEqual([]);
  });

  it('shows a foreground message as one notification; its tap opens the address', async () => {
    const t = setup('android');
    await t.service.init();
    await t.push.deliver('message', ANDROID_MESSAGE);
    await flushMicrotasks();
    expect(t.notifications.shown).toHaveLength(1);
    const shown = t.notifications.shown[0]!;
    // The payload text carries the action and address along, because the tap gives the service
    // nothing else to work from.
    expect([shown.title, shown.body, shown.payload]).toEqual([
      'Новая книга',
      'Уже в каталоге',
      '{"action":"open_url","url":"https://example.org/new"}',
    ]);
    // Matches a subset: other Android details may change without breaking this test.
    expect(shown.details.android).toMatchObject({ channel: { id: 'INFO', importance: 5 }, priority: 1 });
    expect(logged(`FCM on message: ${JSON.stringify(ANDROID_MESSAGE)}`)).toBe(true);
    // Showing the notification must not open anything; the address is opened after the tap below.
    expect(t.urlOpener.opened).toEqual([]);
    t.notifications.tap();
    await flushMicrotasks();
    expect(t.urlOpener.opened.map((o) => o.url)).toEqual(['https://example.org/new']);
  });

  it('shows nothing for a message whose payload is not texts', async () => {
    const t = setup('android');
    await t.service.init();
    // The numeric address makes reading the payload throw. The message is then dropped whole, even
    // though its title is fine, and the delivery itself does not reject.
    await t.push.deliver('message', { notification: { title: 'x' }, data: { action: 'open_url', url: 7 } });
    await flushMicrotasks();
    expect(t.notifications.shown).toEqual([]);
  });

  it('opens the address of a message that launched or resumed the app, once the handlers are there', async () => {
    const t = setup('ios');
    // Delivered before init and deliberately not awaited here: the message has to be held until
    // the service has registered its handlers.
    const launched = t.push.deliver('launch', IOS_MESSAGE);
    await t.service.init();
    await launched;
    // The spread keeps the action and replaces the address, this time with plain http, which is
    // accepted too.
    await t.push.deliver('resume', { ...IOS_MESSAGE, url: 'http://example.org/again' });
    expect(t.urlOpener.opened.map((o) => o.url)).toEqual(['https://example.org/new', 'http://example.org/again']);
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('FCM on launch: '))).toBe(true);
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('FCM on resume: '))).toBe(true);
    // The user has already acted on these messages, so no second notification appears.
    expect(t.notifications.shown).toEqual([]);
  });

  // Two ways of not opening. With the open_url action, an address of another scheme or one that
  // does not parse is refused and logged. An empty address or a different action is passed over
  // without that line, even if the address itself would be acceptable.
  it.each([
    { payload: { action: 'open_url', url: 'javascript:alert(1)' }, refused: true },
    { payload: { action: 'open_url', url: 'file:///etc/passwd' }, refused: true },
    { payload: { action: 'open_url', url: 'intent://scan/#Intent;scheme=zxing;end' }, refused: true },
    { payload: { action: 'open_url', url: 'not a url' }, refused: true },
    { payload: { action: 'open_url', url: '' }, refused: false },
    { payload: { action: 'open_book', url: 'https://example.org' }, refused: false },
    { payload: { action: '', url: 'https://example.org' }, refused: false },
  ])('does not open $payload.url for $payload.action', async ({ payload, refused }) => {
    const t = setup('android');
    // Takes the same JSON text that a notification tap hands over.
    await t.service.openPayload(JSON.stringify(payload));
    expect(t.urlOpener.opened).toEqual([]);
    expect(logged(`falied to open url: ${payload.url}`)).toBe(refused);
  });

  it('prints the failed open when the platform cannot open the address', async () => {
    const t = setup('android', { opens: false });
    await t.service.openPayload('{"action":"open_url","url":"https://example.org/x"}');
    // The opener was asked once and answered no, unlike the refused addresses above, which never
    // reach it. Both cases print the same line.
    expect(t.urlOpener.opened).toHaveLength(1);
    expect(logged('falied to open url: https://example.org/x')).toBe(true);
    // The raw payload text is printed as well, so the log shows what the failed attempt started
    // from.
    expect(logged('{"action":"open_url","url":"https://example.org/x"}')).toBe(true);
  });
});
