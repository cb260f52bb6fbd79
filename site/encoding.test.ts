import { chooseCoding, varyOnEncoding } from './encoding';

describe('the coding a request accepts', () => {
  test.each<[string | undefined, 'br' | 'gzip' | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=1, gzip;q=1', 'br'],
    ['BR;Q=0.9, GZIP;Q=0.8', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['*;q=0, gzip;q=0.1', 'gzip'],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc, gzip;q=0.3', 'gzip'],
    ['br;q=0.0001', null],
    ['x-gzip', 'gzip'],
    ['deflate', null],
    ['gzip ; q = 0.5 , br ; q=0.4', 'gzip'],
  ])('%s → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });

  test('several header lines count as one list', () => {
    expect(chooseCoding(['gzip;q=0.5', 'br;q=0.9'])).toBe('br');
  });
});

describe('Vary', () => {
  test.each([
    [undefined, 'Accept-Encoding'],
    ['Origin', 'Origin, Accept-Encoding'],
    ['origin, accept-encoding', 'origin, accept-encoding'],
    ['*', '*'],
  ])('%s → %s', (current, vary) => {
    expect(varyOnEncoding(current)).toBe(vary);
  });
});
