import {
  currentPage,
  dragPosition,
  pagesInView,
  swipeTarget,
} from '../src/screens/reels_pager.state';

const H = 700;

describe('pages in view', () => {
  test.each([
    ['at rest on the first page', 0, 5, { first: 0, last: 0 }],
    ['at rest on a middle page', 2 * H, 5, { first: 2, last: 2 }],
    ['a fraction of a pixel off rest', 2 * H + 0.3, 5, { first: 2, last: 2 }],
    ['between two pages', 2 * H + 1, 5, { first: 2, last: 3 }],
    ['pulled past the first page', -50, 5, { first: 0, last: 0 }],
    ['pulled past the last page', 4 * H + 50, 5, { first: 4, last: 4 }],
    ['a single page', 30, 1, { first: 0, last: 0 }],
  ])('%s', (_name, position, count, expected) => {
    expect(pagesInView(position, H, count)).toEqual(expected);
  });

  test('never more than two, wherever the feed stands', () => {
    for (let position = -H; position <= 10 * H; position += 37.3) {
      const window = pagesInView(position, H, 10)!;
      expect(window.last - window.first).toBeLessThanOrEqual(1);
    }
  });

  test.each([
    ['no pages', 0, H],
    ['not laid out yet', 3, 0],
  ])('%s: nothing in view', (_name, count, height) => {
    expect(pagesInView(0, height, count)).toBeNull();
  });

  test('the current page is the one filling most of the view', () => {
    expect([0.49 * H, 0.51 * H, 9 * H].map((p) => currentPage(p, H, 5))).toEqual([0, 1, 4]);
  });
});

describe('swipes', () => {
  test.each([
    // [name, base page, dy, vy, count, target]
    ['a long swipe up turns one page on', 2, -0.3 * H, 0, 5, 3],
    ['a long swipe down turns one page back', 2, 0.3 * H, 0, 5, 1],
    ['a short slow swipe springs back', 2, -0.1 * H, -0.1, 5, 2],
    ['a short quick flick up turns the page', 2, -0.05 * H, -1, 5, 3],
    ['a long swipe flicked back the other way stays', 2, -0.3 * H, 1, 5, 2],
    ['nothing before the first page', 0, 0.5 * H, 1, 5, 0],
    ['nothing after the last page', 4, -0.5 * H, -1, 5, 4],
    ['a single page never turns', 0, -0.9 * H, -2, 1, 0],
    ['a huge swipe still turns one page only', 1, -3 * H, -5, 5, 2],
  ])('%s', (_name, base, dy, vy, count, target) => {
    expect(swipeTarget(base, dy, vy, H, count)).toBe(target);
  });

  test('the pages follow the finger by one page at most, and resist past the ends', () => {
    expect(dragPosition(2 * H, -0.4 * H, 2, H, 5)).toBeCloseTo(2.4 * H);
    expect(dragPosition(2 * H, -3 * H, 2, H, 5)).toBe(3 * H);
    expect(dragPosition(2 * H, 3 * H, 2, H, 5)).toBe(1 * H);
    expect(dragPosition(0, 100, 0, H, 5)).toBeCloseTo(-30);
    expect(dragPosition(4 * H, -100, 4, H, 5)).toBeCloseTo(4 * H + 30);
  });
});
