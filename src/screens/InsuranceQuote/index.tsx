export { InsuranceQuote } from './InsuranceQuote';
export type { InsuranceQuoteProps } from './InsuranceQuote';
