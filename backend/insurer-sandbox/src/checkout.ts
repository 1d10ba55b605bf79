// The insurer's checkout page: a small Spanish HTML page, with no script and
// no outside resource, that shows the policy and amount and takes a card. Its
// "Pagar" and "Rechazar" buttons submit a plain form, so the page works with
// scripts off and inside a frame of another origin.

import { usd } from './certificate.ts';
import type { PaymentRecord } from './store.ts';

/**
 * The routes and the form's action both build on this prefix. The request log hides the key by
 * matching the same path in its own pattern in app.ts, so a new prefix needs that pattern changed
 * as well.
 */
export const CHECKOUT_PREFIX = '/checkout/';

/**
 * The names equal the form's input names and the properties of the route's body schema, so all
 * three change together. Only accion is required, since a rejection needs no card data.
 */
export type CardForm = {
  accion: 'pagar' | 'rechazar';
  titular?: string;
  numero?: string;
  vencimiento?: string;
  cvv?: string;
};

/**
 * Fills the form on first display. The number has to pass checkCard, or the untouched form could
 * not be paid.
 */
export const TEST_CARD = { number: '4111 1111 1111 1111', cvv: '123', holder: 'TITULAR DE PRUEBA' } as const;

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again. Quotes are
 * covered because the results also go inside quoted attributes.
 */
const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );

/**
 * Expects digits only. Counting from the right, each second digit is doubled, less 9 if that
 * exceeds 9. For the test card, the seven doubled ones give 14, the doubled 4 gives 8 and the
 * other eight ones give 8: 30, a multiple of 10, so it passes.
 */
function passesLuhn(digits: string): boolean {
  let sum = 0;
  [...digits].reverse().forEach((char, index) => {
    let value = Number(char);
    if (index % 2 === 1) {
      value *= 2;
      if (value > 9) value -= 9;
    }
    sum += value;
  });
  return sum % 10 === 0;
}

/** Checks the card fields; gives the Spanish problems found (none = the card is accepted) and the card's last digits. */
export function checkCard(form: CardForm, now: Date): { problems: string[]; lastDigits: string } {
  const problems: string[] = [];
  // Spaces and hyphens are how people group card numbers, so they are removed before the checks
  // and before the last digits are taken.
  const digits = (form.numero ?? '').replace(/[\s-]/g, '');
  if (!(form.titular ?? '').trim()) problems.push('Indique el nombre del titular de la tarjeta.');
  // The length test has to come first: it guarantees digits for the Luhn sum, and an empty number
  // would otherwise sum to 0 and pass.
  if (!/^\d{13,19}$/.test(digits) || !passesLuhn(digits)) problems.push('El número de tarjeta no es válido.');
  // Accepts two digits on each side of the slash, with optional spaces around it: "12/29" and "12
  // / 29" both give month 12 of 2029.
  const expiry = /^(\d{2})\s*\/\s*(\d{2})$/.exec((form.vencimiento ?? '').trim());
  const month = expiry ? Number(expiry[1]) : 0;
  const year = expiry ? 2000 + Number(expiry[2]) : 0;
  // A card stays good through the whole of its expiry month, in UTC. getUTCMonth counts from 0,
  // hence the 1 added: in March 2026, 03/26 is accepted and 02/26 is expired.
  const isExpired =
    year < now.getUTCFullYear() || (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1);
  if (!expiry || month < 1 || month > 12 || isExpired)
    problems.push('La fecha de vencimiento no es válida (MM/AA).');
  if (!/^\d{3,4}$/.test((form.cvv ?? '').trim())) problems.push('El código de seguridad no es válido.');
  // The digits are returned even when there are problems; the caller stores them only once the
  // list is empty.
  return { problems, lastDigits: digits.slice(-4) };
}

/**
 * Kept inline because the page's content policy allows inline styles and no stylesheet from
 * elsewhere.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; background: #f4f5f7; color: #1d1d1f; }
  main { max-width: 28rem; margin: 0 auto; padding: 1rem; }
  .brand { color: #cc1219; font-weight: 700; font-size: 1.3rem; margin: 0 0 .25rem; }
  h1 { font-size: 1.2rem; margin: .25rem 0 1rem; }
  .card { background: #fff; border-radius: .6rem; padding: 1rem; box-shadow: 0 1px 3px rgba(0,0,0,.12); margin-bottom: 1rem; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: .35rem .75rem; margin: 0; }
  dt { color: #555; } dd { margin: 0; font-weight: 600; text-align: right; }
  label { display: block; font-size: .9rem; margin: .6rem 0 .2rem; }
  input { width: 100%; padding: .55rem; font-size: 1rem; border: 1px solid #bbb; border-radius: .4rem; }
  .row { display: flex; gap: .75rem; } .row > div { flex: 1; }
  .actions { display: flex; gap: .75rem; margin-top: 1rem; }
  button { flex: 1; padding: .75rem; font-size: 1rem; font-weight: 700; border-radius: .4rem; cursor: pointer; }
  .pay { background: #cc1219; color: #fff; border: 0; }
  .reject { background: #fff; color: #cc1219; border: 2px solid #cc1219; }
  .errors { color: #a30d12; background: #fdecec; border-radius: .4rem; padding: .6rem .9rem; }
  .outcome { font-size: 1.4rem; font-weight: 700; text-align: center; margin: .5rem 0; }
  .paid { color: #1b7a35; } .rejected { color: #a30d12; }
  .note { font-size: .8rem; color: #666; }
`;

/**
 * The title is escaped here, but the body is inserted as markup, so callers must escape each value
 * they place in it.
 */
function layout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">MAPFRE</p>
${body}
</main>
</body>
</html>`;
}

function summary(payment: PaymentRecord): string {
  return `<section class="card" aria-label="Resumen del pago">
<dl>
<dt>Póliza</dt><dd>${escape(payment.policyNumber)}</dd>
<dt>Recibo</dt><dd>${escape(String(payment.receiptNumber))}</dd>
<dt>Monto</dt><dd>${escape(usd(payment.amount))}</dd>
</dl>
</section>`;
}

/**
 * The stored status alone picks the page, and only the pending one uses the options. There is no
 * default branch, so a new payment status needs its own case here.
 */
export function renderCheckoutPage(
  payment: PaymentRecord,
  options: { problems?: readonly string[]; form?: CardForm; now: Date },
): string {
  switch (payment.status) {
    case 'paid':
      return layout(
        'Pago realizado',
        `<h1>Pago de póliza</h1>${summary(payment)}
<section class="card" role="status"><p class="outcome paid">Pago realizado</p>
<p>Se cargó ${escape(usd(payment.amount))} a la tarjeta terminada en ${escape(payment.cardLastDigits ?? '')}. Puede cerrar esta página y validar el pago.</p></section>`,
      );
    case 'rejected':
      return layout(
        'Pago rechazado',
        `<h1>Pago de póliza</h1>${summary(payment)}
<section class="card" role="status"><p class="outcome rejected">Pago rechazado</p>
<p>No se realizó ningún cargo. Para pagar la póliza inicie un nuevo pago.</p></section>`,
      );
    case 'superseded':
      return layout(
        'Sesión de pago vencida',
        `<h1>Pago de póliza</h1>${summary(payment)}
<section class="card" role="status"><p class="outcome rejected">Sesión de pago vencida</p>
<p>Esta sesión fue reemplazada por un pago más reciente de la misma póliza.</p></section>`,
      );
    case 'pending': {
      const form = options.form;
      // December three years ahead keeps the filled-in card unexpired whatever the current year:
      // in 2026 it gives "12/29". The padding keeps the two digits that checkCard asks for.
      const expiry = `12/${String((options.now.getUTCFullYear() + 3) % 100).padStart(2, '0')}`;
      // Once a form was submitted, its own values are shown again, and a missing field comes back
      // blank, not filled with test data. The fallback serves the first display only.
      const value = (field: keyof CardForm, fallback: string): string =>
        escape(form ? (form[field] ?? '') : fallback);
      // No list and an empty list both leave the error box out, so an empty alert is never
      // announced.
      const problems = options.problems?.length
        ? `<div class="errors" role="alert"><ul>${options.problems.map((problem) => `<li>${escape(problem)}</li>`).join('')}</ul></div>`
        : '';
      // Both buttons submit the same form under the name accion, and the one pressed supplies the
      // value. The reject button skips the browser's required-field checks, so a payment can be
      // refused with the card fields empty.
      return layout(
        'Pago de póliza',
        `<h1>Pago de póliza</h1>${summary(payment)}
<form class="card" method="post" action="${CHECKOUT_PREFIX}${escape(payment.checkoutKey)}" aria-label="Datos de la tarjeta">
${problems}
<label for="titular">Nombre del titular</label>
<input id="titular" name="titular" autocomplete="cc-name" required value="${value('titular', TEST_CARD.holder)}">
<label for="numero">Número de tarjeta</label>
<input id="numero" name="numero" inputmode="numeric" autocomplete="cc-number" required value="${value('numero', TEST_CARD.number)}">
<div class="row">
<div><label for="vencimiento">Vencimiento (MM/AA)</label>
<input id="vencimiento" name="vencimiento" autocomplete="cc-exp" required value="${value('vencimiento', expiry)}"></div>
<div><label for="cvv">Código de seguridad</label>
<input id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" required value="${value('cvv', TEST_CARD.cvv)}"></div>
</div>
<div class="actions">
<button class="pay" type="submit" name="accion" value="pagar">Pagar</button>
<button class="reject" type="submit" name="accion" value="rechazar" formnovalidate>Rechazar</button>
</div>
<p class="note">Entorno de pruebas: la tarjeta de prueba viene completada; no se realiza ningún cargo real.</p>
</form>`,
      );
    }
  }
}

/**
 * Takes no argument, so the answer for an unknown key reveals nothing about stored payments.
 */
export function renderMissingCheckout(): string {
  return layout(
    'Sesión de pago no encontrada',
    `<h1>Sesión de pago no encontrada</h1><section class="card" role="status"><p>La dirección de pago no es válida o ya no está disponible.</p></section>`,
  );
}
