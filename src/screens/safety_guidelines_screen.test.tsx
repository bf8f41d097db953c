/*
 * Exercises paging through the safety guidelines by swipe, quick flick and arrow key. After each
 * gesture the tests advance fake time by 400 ms and then read the page dots, using the marked dot
 * as evidence of which page is current and of its colour.
 */
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { advance, renderScreen } from '../test/screen_kit';
import { phoneSizedPages, swipe } from '../test/swipe';
import { SafetyGuidelinesScreen } from './safety_guidelines_screen';

const BLUE = 'rgb(30, 111, 232)';
const GREEN = 'rgb(46, 158, 79)';

phoneSizedPages();

/**
 * Finds the current dot by the presence of its data attribute, whatever value that holds. With no
 * dot marked the index would be -1 and the style lookup would throw, so the test fails either way.
 */
function wideDot() {
  const dots = screen.getAllByTestId('page-dot');
  const index = dots.findIndex((dot) => dot.dataset.current !== undefined);
  return { index, colour: getComputedStyle(dots[index]).backgroundColor };
}

it('opens on the leak page; the wide dot moves and takes the colour of the page swiped to', () => {
  renderScreen(<SafetyGuidelinesScreen />);
  expect(screen.getByRole('heading', { level: 1, name: 'Safety Guidelines' })).toBeVisible();
  expect(wideDot()).toEqual({ index: 0, colour: BLUE });
  const pages = screen.getByRole('region', { name: 'Safety guidelines' });
  swipe(pages, -250);
  advance(400);
  expect(wideDot()).toEqual({ index: 1, colour: GREEN });
  swipe(pages, 250, 'mouse');
  advance(400);
  expect(wideDot()).toEqual({ index: 0, colour: BLUE });
});

it('a quick flick turns the page although it moved less than half way', () => {
  renderScreen(<SafetyGuidelinesScreen />);
  const pages = screen.getByRole('region', { name: 'Safety guidelines' });
  // Events are sent by hand to control their timing: the pointer goes from 300 to 240, 60 px to
  // the left, within 20 ms. The pointer must keep one id throughout to count as a single gesture.
  const pointer = { pointerId: 7, isPrimary: true, pointerType: 'touch', clientY: 300 };
  pages.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, clientX: 300, bubbles: true }));
  advance(10);
  pages.dispatchEvent(new PointerEvent('pointermove', { ...pointer, clientX: 280, bubbles: true }));
  advance(10);
  pages.dispatchEvent(new PointerEvent('pointermove', { ...pointer, clientX: 240, bubbles: true }));
  pages.dispatchEvent(new PointerEvent('pointerup', { ...pointer, clientX: 240, bubbles: true }));
  advance(400);
  expect(wideDot().index).toBe(1);
});

it('turns pages with the arrow keys too', () => {
  renderScreen(<SafetyGuidelinesScreen />);
  const pages = screen.getByRole('region', { name: 'Safety guidelines' });
  fireEvent.keyDown(pages, { key: 'ArrowRight' });
  advance(400);
  expect(wideDot()).toEqual({ index: 1, colour: GREEN });
  // A second press on the last page must leave the index at 1, with no wrap to the first page.
  fireEvent.keyDown(pages, { key: 'ArrowRight' });
  advance(400);
  expect(wideDot().index).toBe(1);
  fireEvent.keyDown(pages, { key: 'ArrowLeft' });
  advance(400);
  expect(wideDot().index).toBe(0);
});
