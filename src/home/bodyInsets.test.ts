import { bodyBottomPadding } from './bodyInsets';

describe('bodyBottomPadding', () => {
  it.each([
    ['keyboard closed, 3-button navigation bar', 0, 48, 48],
    ['keyboard closed, no bottom inset (landscape, bar at the side)', 0, 0, 0],
    ['keyboard up over a 48 dp navigation bar', 300, 48, 348],
    ['keyboard up over a 24 dp gesture bar', 280.5, 24, 304.5],
    ['keyboard up, no bottom inset', 300, 0, 300],
    ['a negative inset', 0, -5, 0],
  ])('%s: keyboard %p, inset %p -> %p', (_, keyboard, inset, padding) => {
    expect(bodyBottomPadding(keyboard, inset)).toBe(padding);
  });
});
