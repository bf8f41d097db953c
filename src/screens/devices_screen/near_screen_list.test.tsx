import { render, screen, within } from '@testing-library/react';
import { act, startTransition } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver } from '../../test/fake_intersection_observer';
import { NearScreenList } from './near_screen_list';

vi.mock('react', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react')>();
  return { ...actual, startTransition: vi.fn(actual.startTransition) };
});

const names = Array.from({ length: 30 }, (_, i) => `Item ${i}`);
const items = () => within(screen.getByRole('list', { name: 'Things' })).getAllByRole('listitem');
const sight = (index: number, near: boolean) =>
  act(() => FakeIntersectionObserver.current!.sight([items()[index]], near));

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.mocked(startTransition).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const renderList = () =>
  render(
    <NearScreenList
      items={names}
      itemKey={(name) => name}
      renderItem={(name) => <span>{name}</span>}
      label="Things"
      sx={{}}
    />,
  );
const builtBeforeSighting = () => items().filter((item) => item.textContent !== '').length;

describe('a list built near the screen', () => {
  it.each([
    { screenHeight: 'a phone’s', height: 844, built: 12 },
    { screenHeight: 'twice a phone’s', height: 2 * 844, built: 24 },
  ])(
    'on a screen $screenHeight height, builds the first $built before any sighting',
    ({ height, built }) => {
      vi.stubGlobal('innerHeight', height);
      renderList();
      expect(builtBeforeSighting()).toBe(built);
    },
  );

  it('builds an item at its first sighting in that update, and as a transition after that', () => {
    renderList();
    expect(items()[20].textContent).toBe('');
    // A transition here would be started over by every urgent update (each first answer of the
    // cards' subscriptions) and wait for the last of them.
    sight(20, true);
    expect(items()[20].textContent).toBe('Item 20');
    expect(startTransition).not.toHaveBeenCalled();
    // Scrolled away and back: between frames, so a fast scroll keeps moving.
    sight(20, false);
    expect(items()[20].textContent).toBe('');
    sight(20, true);
    expect(items()[20].textContent).toBe('Item 20');
    expect(startTransition).toHaveBeenCalledTimes(2);
  });
});
