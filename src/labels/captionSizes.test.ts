import { captionFloorPt } from './captionSizes';

describe('captionFloorPt', () => {
  // [label height in mm, floor in pt]
  it.each<[number, number]>([
    [277, 9],
    [37, 9],
    [30, 9],
    // Just under 30 mm, on the quarter-point grid below 8.97 pt.
    [29.7, 8.75],
    // A US Letter label of 1 in.
    [25.4, 7.5],
    [20, 6],
    [12, 6],
  ])('on labels of %d mm is %d pt', (height, floor) => {
    expect(captionFloorPt(height)).toBe(floor);
  });
});
