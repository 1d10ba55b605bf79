import type { QuoteInformation } from '../../types';
import { coverageName, formatUsd, paymentAmount, quoteTotal, tripLengthText } from './quotePrice';

const aQuote = (overrides: Partial<QuoteInformation> = {}): QuoteInformation => ({
  insurancePlanTypeCode: 'I',
  insurancePlanTypeDescription: 'INDIVIDUAL',
  insuranceTravelTypeCode: 'P',
  insuranceTravelTypeDescription: 'VIAJERO INTERNACIONAL',
  insuranceCoverageTypeCode: 44113,
  insuranceCoverageTypeDescription: 'GOLD PLUS',
  insuranceTravelDestinationCode: 'DEU',
  insuranceTravelDestinationDescription: 'ALEMANIA',
  insuranceTravelFromDate: '2027-03-01T00:00:00',
  insuranceTravelToDate: '2027-03-10T00:00:00',
  ...overrides,
});

describe('formatUsd', () => {
  it.each([
    [71.19, 'USD 71,19'],
    [1234.5, 'USD 1.234,50'],
    [1234567.891, 'USD 1.234.567,89'],
    [0, 'USD 0,00'],
    [999.999, 'USD 1.000,00'],
    [35000, 'USD 35.000,00'],
  ])('writes %d as "%s"', (amount, text) => {
    expect(formatUsd(amount)).toBe(text);
  });
});

describe('quoteTotal', () => {
  it.each<[string, unknown, number | null]>([
    ['the first entry’s importetotal', [{ importetotal: 71.19 }, { importetotal: 5 }], 71.19],
    ['nothing for an empty plan', [], null],
    ['nothing for a plan that is no list', { importetotal: 71.19 }, null],
    ['nothing for a total that is text', [{ importetotal: '71.19' }], null],
    ['nothing for a first entry that is none', [null], null],
  ])('takes %s', (_, plan, total) => {
    expect(quoteTotal(plan)).toBe(total);
  });
});

describe('paymentAmount', () => {
  it.each<[unknown, number | null]>([
    [71.19, 71.19],
    [null, null],
    ['71.19', null],
    [Number.NaN, null],
  ])('of %j is %j', (kept, amount) => {
    expect(paymentAmount(kept)).toBe(amount);
  });
});

describe('coverageName', () => {
  it.each([
    ['GOLD PLUS', 'Gold Plus'],
    ['BRONCE', 'Bronce'],
    ['PLAN NUEVO', 'PLAN NUEVO'],
  ])('names %s as the pick-list does: "%s"', (description, name) => {
    expect(coverageName(aQuote({ insuranceCoverageTypeDescription: description }))).toBe(name);
  });
});

describe('tripLengthText', () => {
  it.each<[string, string, string | null]>([
    ['2027-03-01T00:00:00', '2027-03-10T00:00:00', '10 días'],
    ['2027-03-01T00:00:00', '2027-03-01T00:00:00', '1 día'],
    ['2027-02-27T00:00:00', '2027-03-02T00:00:00', '4 días'],
    ['2028-02-28T00:00:00', '2028-03-01T00:00:00', '3 días'],
    ['2026-12-31T00:00:00', '2027-01-01T00:00:00', '2 días'],
    ['2027-03-10T00:00:00', '2027-03-01T00:00:00', null],
    ['', '2027-03-01T00:00:00', null],
  ])('from %s to %s counts both days: %j', (from, to, text) => {
    expect(tripLengthText(aQuote({ insuranceTravelFromDate: from, insuranceTravelToDate: to }))).toBe(text);
  });
});
