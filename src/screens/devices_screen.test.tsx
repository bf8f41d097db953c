/*
 * Tests the detector list from outside: it renders the screen on a fake platform, writes to that
 * platform's database and reads the cards' text back. Time is faked, so each test decides when
 * promises settle, when a frame counts as painted and how far the clock runs. The order of those
 * steps matters, because the cards are first drawn from the listed records and start following
 * live ones only after a paint. The last group swaps in a fake intersection observer to say which
 * rows are near the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbValue } from '../platform/database';
import { createFakePlatform } from '../platform/testing';
import { FIRST_READ } from '../models/cloud_data';
import { resetSeenForTests } from '../providers/presence_provider';
import { advance, button, paint, renderScreen, settle } from '../test/screen_kit';
import { DevicesScreen } from './devices_screen';
import { FakeIntersectionObserver } from '../test/fake_intersection_observer';

const UID = 'u1';
/**
 * A healthy record by default: safe and online. `fields` is spread last and shallowly, so a `meta`
 * given there would replace the whole object, name included.
 */
const detector = (name: string, fields: Record<string, DbValue> = {}): DbValue => ({
  status: 'safe',
  online: true,
  hb: 42,
  meta: { name, type: 'gas_detector' },
  ...fields,
});

/** The screen with its list read and drawn; `painted`: that frame painted too. */
async function open(
  devices: Record<string, DbValue>,
  links = Object.keys(devices),
  { painted = true } = {},
) {
  // `links` defaults to every device, so a test passes it only to set the linked ids or their
  // order itself.
  const platform = createFakePlatform({
    signedIn: { uid: UID, emailVerified: true },
    data: {
      users: { [UID]: { devices: Object.fromEntries(links.map((id) => [id, true])) } },
      devices,
    },
  });
  const view = renderScreen(<DevicesScreen type="gas_detector" title="Gas Leak Detectors" />, {
    platform,
  });
  await settle();
  await settle();
  // Left out, the test can look at the moment when the cards are drawn but their subscriptions
  // have not started.
  if (painted) await paint();
  return view;
}

/** Each card's text, in list order. */
const cards = () =>
  within(screen.getByRole('list', { name: 'Devices' }))
    .getAllByRole('listitem')
    .map((card) => card.textContent);

beforeEach(() => {
  // Installed before the screen renders, so that the timers it starts are already the faked ones.
  vi.useFakeTimers();
  // What presence has seen outlives a rendered screen, so it is cleared here to keep one test's
  // heartbeats out of the next.
  resetSeenForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('devices list', () => {
  it('without linked detectors: the empty state and the "Add Device" button', async () => {
    await open({});
    expect(screen.getByRole('heading', { name: 'Gas Leak Detectors' })).toBeVisible();
    expect(screen.getByText('No devices linked')).toBeVisible();
    expect(screen.getByText('Tap the button below to add your first device')).toBeVisible();
    expect(button('Add Device')).toBeVisible();
  });

  it.each([
    ['gas wins over the connection', { status: 'gas_detected', online: false }, 'Gas'],
    ['online', {}, 'Online'],
    ['offline', { online: false }, 'Offline'],
  ])('%s: the %s pill', async (_, fields, pill) => {
    await open({ 'FH-001': detector('Kitchen', fields) });
    // `textContent` joins name, id and pill without separators, so the first row reads
    // "KitchenFH-001Gas".
    expect(cards()).toEqual([`KitchenFH-001${pill}`]);
    const card = screen.getByRole('button', { name: /Kitchen/ });
    // The border is transparent except for gas. The first row is offline as well, so it also
    // proves that gas is looked at before the connection.
    expect(getComputedStyle(card).borderColor).toBe(
      pill === 'Gas' ? 'rgba(229, 57, 53, 0.4)' : 'rgba(0, 0, 0, 0)',
    );
  });

  it('follows each record live through the card, and keeps the listed one when it is deleted', async () => {
    const { platform } = await open({ 'FH-001': detector('Kitchen') });
    await settle(() => platform.database.write('devices/FH-001/meta/name', 'Hall'));
    await settle(() => platform.database.write('devices/FH-001/status', 'gas_detected'));
    expect(cards()).toEqual(['HallFH-001Gas']);
    // Writing null deletes the node. The card then falls back to the record read with the list, so
    // the old name "Kitchen" and "Online" return, not the last live values.
    await settle(() => platform.database.write('devices/FH-001', null));
    expect(cards()).toEqual(['KitchenFH-001Online']);
  });

  it('draws the cards from the listed records, and starts their watches once that frame is painted', async () => {
    const { platform } = await open(
      { 'FH-001': detector('Kitchen'), 'FH-002': detector('Hall') },
      undefined,
      { painted: false },
    );
    // Both cards already have their full text here, with no subscription of their own yet.
    expect(cards()).toEqual(['KitchenFH-001Online', 'HallFH-002Online']);
    // Fifty subscriptions started in the commit would hold the list's first frame up.
    expect(platform.database.listenerCount('devices/FH-001')).toBe(0);
    await paint();
    expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
    expect(platform.database.listenerCount('devices/FH-002')).toBe(1);
    await settle(() => platform.database.write('devices/FH-002/status', 'gas_detected'));
    expect(cards()).toEqual(['KitchenFH-001Online', 'HallFH-002Gas']);
  });

  it('moves from Online to Offline within 5 s of the window passing, with no new event', async () => {
    await open({ 'FH-001': detector('Kitchen') });
    // No write happens between the two steps, so only a timer can bring the change: still online
    // at 74 s, offline at 80 s.
    advance(74_000);
    expect(cards()).toEqual(['KitchenFH-001Online']);
    advance(6_000);
    expect(cards()).toEqual(['KitchenFH-001Offline']);
  });

  it('a live record that cannot be converted crashes its own card only, until a good one comes', async () => {
    const { platform } = await open({
      'FH-001': detector('Kitchen'),
      'FH-002': detector('Hall'),
    });
    // A heartbeat that is text cannot be converted. The neighbour's card must keep its content,
    // which shows that the failure is contained per card.
    await settle(() => platform.database.write('devices/FH-001/hb', 'soon'));
    expect(cards()).toEqual([expect.stringMatching(/^Something went wrong/), 'HallFH-002Online']);
    // A valid heartbeat alone brings the card back, with no retry pressed.
    await settle(() => platform.database.write('devices/FH-001/hb', 43));
    expect(cards()).toEqual(['KitchenFH-001Online', 'HallFH-002Online']);
  });

  it('a tap opens that detector’s dashboard', async () => {
    await open({ 'FH-001': detector('Kitchen'), 'FH-002': detector('Hall') });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: /Hall/ })));
    await settle();
    expect(screen.getByText('ALL SAFE')).toBeVisible();
    // Its cards follow the status card's frame.
    await paint();
    // The list stays below, out of sight.
    expect(screen.getAllByText('FH-002').at(-1)).toBeVisible();
    // This id is only on the covered list, so each match has to be hidden; for FH-002 the
    // dashboard's own copy comes last in the document, hence the `at(-1)` above.
    for (const other of screen.getAllByText('FH-001')) expect(other).not.toBeVisible();
  });

  it('a card under the dashboard follows its detector, and shows the change on the way back', async () => {
    const { platform, navigatorKey } = await open({ 'FH-001': detector('Kitchen') });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: /Kitchen/ })));
    await settle();
    await settle(() => platform.database.write('devices/FH-001/status', 'gas_detected'));
    expect(screen.getByText('GAS DETECTED')).toBeVisible();
    // Role queries skip inaccessible elements, so the covered list is found only with `hidden:
    // true`.
    const covered = screen.getByRole('list', { name: 'Devices', hidden: true });
    expect(covered).not.toBeVisible();
    expect(covered.textContent).toBe('KitchenFH-001Gas');
    await settle(() => navigatorKey.current?.pop());
    await settle();
    expect(cards()).toEqual(['KitchenFH-001Gas']);
  });

  it('a failed list shows the sentence; "Try again" subscribes afresh', async () => {
    const platform = createFakePlatform({ signedIn: { uid: UID, emailVerified: true } });
    // Only the next subscription to this path fails. The one made by "Try again" succeeds and, as
    // the user has no links, ends in the empty state.
    platform.database.failNext('onValue', `users/${UID}/devices`, 'permission-denied');
    renderScreen(<DevicesScreen type="gas_detector" title="Gas Leak Detectors" />, { platform });
    await settle();
    expect(screen.getByText('Device not found or you do not have access to it.')).toBeVisible();
    expect(button('Add Device')).toBeVisible();
    await settle(() => fireEvent.click(button('Try again')));
    await settle();
    expect(screen.getByText('No devices linked')).toBeVisible();
  });
});

describe('a long list', () => {
  // D00 to D29; the padding to two digits keeps text order and number order the same.
  const ids = Array.from({ length: 30 }, (_, i) => `D${String(i).padStart(2, '0')}`);
  const items = () =>
    within(screen.getByRole('list', { name: 'Devices' })).getAllByRole('listitem');
  // Tells the current observer that the rows at these indexes came near or left. The rows are
  // looked up at the call, so it acts on the elements now in the list.
  const sight = (indexes: number[], near: boolean) =>
    settle(() =>
      FakeIntersectionObserver.current!.sight(
        indexes.map((i) => items()[i]),
        near,
      ),
    );

  beforeEach(() => {
    // Stubbed before the render, so that the observer the list creates is the one `sight` drives.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('builds and follows only the cards near the screen; a card that leaves stops following', async () => {
    const { providers } = await open(
      Object.fromEntries(ids.map((id) => [id, detector(`Room ${id}`)])),
      ids,
      { painted: false },
    );
    // The links past the first screen are read once it has been painted.
    expect(items()).toHaveLength(FIRST_READ);
    await act(async () => {
      vi.advanceTimersToNextFrame();
      // A zero-delay timer runs a millisecond on, as in browsers.
      await vi.advanceTimersByTimeAsync(1);
    });
    await settle();
    // Other views of the screen follow every detector's node; only a built card follows its record.
    const built = () =>
      ids.filter((id) => providers.read(providers.deviceProvider(id)).status !== 'loading');
    // The first screen is there at once, before the observer has said anything.
    expect(built()).toEqual(ids.slice(0, 12));
    // Every record has its row, but a row out of reach is empty: index 20 lies past the twelve
    // built at first.
    expect(items()).toHaveLength(30);
    expect(items()[20].textContent).toBe('');

    // Taken while twelve cards are built. Two of them leave next, and the count must drop by
    // exactly two: one timer per card, stopped with it.
    const timers = vi.getTimerCount();
    await sight([0, 1], false);
    expect(built()).toEqual(ids.slice(2, 12));
    expect(vi.getTimerCount()).toBe(timers - 2);
    expect(items()[0].textContent).toBe('');

    await sight([20], true);
    // A newly built card also waits for a paint before it subscribes, so without this D20 would
    // still be loading.
    await paint();
    // D02 to D11 stay built and D20 joins them: eleven cards, with the rows in between still
    // empty.
    expect(built()).toEqual([...ids.slice(2, 12), 'D20']);
    expect(items()[20]).toHaveTextContent('Room D20');
    expect(items()[20]).toHaveTextContent('Online');
  });
});
