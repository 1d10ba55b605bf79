import type { AgencySale } from '../repository/index.ts';
import { dayOf } from './costaRicaDays.ts';

export const SALES_CSV_HEADER = ['Fecha', 'Póliza', 'Destino', 'Total USD', 'Correo electrónico'];

/**
 * One field of a CSV line (RFC 4180): quoted where it holds a separator, a
 * quote or a line break. A text that a spreadsheet would read as a formula
 * (starting with =, +, -, @, a tab or a carriage return) is led by an apostrophe.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The sales report: a header and one line per sale (its day in Costa Rica,
 * policy number, destination, total in US dollars with two decimals, the
 * customer's e-mail), CRLF line ends, and a byte-order mark so that a
 * spreadsheet reads the accents as UTF-8.
 */
export function salesCsv(sales: readonly AgencySale[]): string {
  const lines = [
    SALES_CSV_HEADER,
    ...sales.map((sale) => [
      dayOf(sale.soldAt),
      sale.policyNumber,
      sale.insuranceDestination,
      sale.totalAmount.toFixed(2),
      sale.customerEmail,
    ]),
  ];
  return `\uFEFF${lines.map((fields) => fields.map(csvField).join(',')).join('\r\n')}\r\n`;
}
