import { formatRupees, formatRupeeValue, rupeeDigits } from './money';

describe('formatRupees', () => {
  it.each<[number, string]>([
    // whole rupees, as before
    [0, '₹0'],
    [187, '₹187'],
    [187.0, '₹187'],
    [5000, '₹5000'],
    // paise, always two digits
    [187.5, '₹187.50'],
    [12.5, '₹12.50'],
    [49.99, '₹49.99'],
    [0.05, '₹0.05'],
    [0.5, '₹0.50'],
    [150.75, '₹150.75'],
    // what floating point makes of sums: read as the paisa it stands for
    [0.1 + 0.2, '₹0.30'],
    [187.499999, '₹187.50'],
    [12.5000001, '₹12.50'],
    [99.994, '₹99.99'],
    [99.995, '₹100'],
    [1.005, '₹1.01'],
    [187.001, '₹187'],
    [0.004, '₹0'],
    [1e-7, '₹0'],
    // below zero (a ledger that shows debits signed)
    [-12.5, '-₹12.50'],
    [-45, '-₹45'],
    [-0.004, '₹0'],
    [-0, '₹0'],
    // large amounts keep every digit, without grouping
    [1234567.89, '₹1234567.89'],
    [1e21, '₹1000000000000000000000'],
    // no number at all
    [Number.NaN, '₹—'],
    [Number.POSITIVE_INFINITY, '₹—'],
  ])('%p reads %s', (amount, shown) => {
    expect(formatRupees(amount)).toBe(shown);
  });

  it.each<[number, string]>([
    [49.99, '49.99'],
    [100, '100'],
    [-12.5, '-12.50'],
  ])('without the sign, %p reads %s', (amount, shown) => {
    expect(rupeeDigits(amount)).toBe(shown);
  });

  it.each<[number | string, string]>([
    [12.5, '₹12.50'],
    ['500', '₹500'],
    ['', '₹'],
    ['null', '₹null'],
  ])('a reply value %p reads %s', (value, shown) => {
    expect(formatRupeeValue(value)).toBe(shown);
  });
});
