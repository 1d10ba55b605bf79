// The policy certificate: a one- or multi-page A4 PDF in Spanish with the
// policy, the parties, the plan, the coverages and the amount paid.

import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import {
  ACCIDENTAL_DEATH,
  COVERAGE_PLANS,
  MEDICAL_ASSISTANCE,
  PARTY_TYPES,
  PLAN_TYPES,
  PRODUCT_NAME,
  RELATIONSHIPS,
  TRAVEL_TYPES,
} from './catalogue/codes.ts';
import { ACCIDENTAL_DEATH_CAPITAL, medicalCapitalOf } from './catalogue/coveragePlanAmounts.ts';
import type { PolicyRecord } from './store.ts';
import type { Party } from './validation/schemas.ts';

/**
 * Sizes are in PDF points, so this is an A4 sheet. The origin is the bottom left corner and y
 * grows upwards, which is why writing down the page means subtracting from y.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 50 } as const;
const RED = rgb(0.8, 0.07, 0.11);
const GREY = rgb(0.35, 0.35, 0.35);

/** Standard PDF fonts speak WinAnsi: keep Latin-1, fold other letters to their base form. */
export function printable(text: string): string {
  // Spreading walks the text by code point, so a character outside the basic plane is judged whole
  // and not as two halves.
  return [...text]
    .map((char) => {
      const code = char.codePointAt(0) ?? 0;
      if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return char;
      // NFD splits a letter from its accents, which are then dropped: "ő" becomes "o". "Ł" has no
      // such split and "€" is no letter, so both become "?".
      const folded = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      return [...folded].every((c) => (c.codePointAt(0) ?? 0) <= 0xff) && folded !== '' ? folded : '?';
    })
    .join('');
}

/** "2026-01-31T00:00:00" -> "31-01-2026" */
export function displayDate(insurerDate: string): string {
  // Works on the text alone, without a Date, so the host's time zone can never shift the day.
  const [year, month, day] = insurerDate.slice(0, 10).split('-');
  return `${day}-${month}-${year}`;
}

/**
 * The locale is fixed, so the host's own has no effect: 15000 gives "USD 15,000.00" and 43.7 gives
 * "USD 43.70".
 */
export function usd(amount: number): string {
  return `USD ${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/**
 * Empty name parts are dropped before joining, so a missing second surname leaves no stray space.
 */
const fullName = (party: Party): string =>
  [party.nombre, party.apellido1, party.apellido2].filter(Boolean).join(' ');

/**
 * A cursor that moves down the current page and opens the next one when a line no longer fits.
 * Callers only choose the order of the text; page breaks happen inside line().
 */
class Writer {
  private page: PDFPage;
  /**
   * Baseline of the last line drawn, or the top margin on a fresh page, less any gap since.
   */
  private y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = doc.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  /**
   * Must run before y is lowered for a line, because it may replace both the page and y. With y at
   * 60, a size 10 line asks for 16, and 44 is under the margin of 50, so it goes to a new page.
   */
  private room(height: number): void {
    if (this.y - height < PAGE.margin) {
      this.page = this.doc.addPage([PAGE.width, PAGE.height]);
      this.y = PAGE.height - PAGE.margin;
    }
  }

  line(
    text: string,
    options: { size?: number; isBold?: boolean; color?: ReturnType<typeof rgb>; indent?: number } = {},
  ): void {
    const size = options.size ?? 10;
    // Asks for 2 points more than the next step uses, so a baseline stays at least that far above
    // the bottom margin.
    this.room(size + 6);
    this.y -= size + 4;
    const font = options.isBold ? this.bold : this.regular;
    const x = PAGE.margin + (options.indent ?? 0);
    const room = PAGE.width - PAGE.margin - x;
    // Converted before measuring, since the standard fonts throw on characters they cannot encode,
    // when measuring as well as when drawing.
    let shown = printable(text);
    if (font.widthOfTextAtSize(shown, size) > room) {
      // Text is never wrapped: it loses characters from its end until it fits with the dots,
      // keeping at least one.
      while (shown.length > 1 && font.widthOfTextAtSize(`${shown}...`, size) > room)
        shown = shown.slice(0, -1);
      shown = `${shown}...`;
    }
    this.page.drawText(shown, { x, y: this.y, size, font, color: options.color ?? rgb(0, 0, 0) });
  }

  field(label: string, value: string): void {
    this.line(`${label}: ${value}`, { indent: 10 });
  }

  heading(text: string): void {
    this.gap(6);
    this.line(text, { size: 12, isBold: true, color: RED });
  }

  /**
   * Makes no page check of its own; the next line() does that, and a gap that runs past the margin
   * is simply lost in the page break.
   */
  gap(height: number): void {
    this.y -= height;
  }
}

export async function renderCertificate(policy: PolicyRecord): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // The stored time carries no zone; the "Z" reads it as UTC, so the document's dates are the same
  // on every host. Both are set below because pdf-lib would otherwise stamp the moment of
  // rendering.
  const issued = new Date(`${policy.issuedAt}Z`);
  doc.setTitle(`Certificado de póliza ${policy.policyNumber}`);
  doc.setAuthor('MAPFRE Seguros Costa Rica (entorno de pruebas)');
  doc.setSubject(PRODUCT_NAME);
  doc.setLanguage('es-CR');
  doc.setCreationDate(issued);
  doc.setModificationDate(issued);
  const writer = new Writer(
    doc,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
  );

  // All parties share one list, told apart by their type code. Only the first policy taker is
  // printed, but every insured and beneficiary is.
  const taker = policy.parties.find((party) => party.tipodetercero === PARTY_TYPES.policyTaker.code);
  const insured = policy.parties.filter((party) => party.tipodetercero === PARTY_TYPES.insured.code);
  const beneficiaries = policy.parties.filter(
    (party) => party.tipodetercero === PARTY_TYPES.beneficiary.code,
  );
  const { trip } = policy;

  writer.line('MAPFRE Seguros Costa Rica', { size: 18, isBold: true, color: RED });
  writer.line('Certificado de Seguro de Viaje', { size: 14, isBold: true });
  writer.line(PRODUCT_NAME, { size: 11, color: GREY });
  writer.gap(8);
  writer.field('Póliza N.º', policy.policyNumber);
  writer.field('Recibo N.º', String(policy.receiptNumber));
  writer.field('Fecha de emisión', displayDate(policy.issuedAt));
  writer.field('Fecha de pago', policy.paidAt ? displayDate(policy.paidAt) : 'pendiente');

  writer.heading('Tomador');
  if (taker) {
    writer.field('Nombre', fullName(taker));
    writer.field('Identificación', taker.DocumentNumber);
    writer.field('Correo electrónico', taker.correoelectronico);
    writer.field('Teléfono', taker.numerodetelefono);
    writer.field(
      'Dirección',
      `${taker.otrasenas}, ${taker.TDistritoDesc}, ${taker.TCantonDesc}, ${taker.TProvinciaDesc}`,
    );
  }

  writer.heading('Plan contratado');
  writer.field('Tipo de plan', PLAN_TYPES.get(trip.planCode) ?? trip.planCode);
  writer.field('Tipo de viaje', TRAVEL_TYPES.get(trip.travelCode) ?? trip.travelCode);
  writer.field('Cobertura', COVERAGE_PLANS.get(trip.coverageCode) ?? String(trip.coverageCode));
  // The stored description is bypassed here because the insurer files a trip without a destination
  // under NO_DESTINATION_DESCRIPTION, a country the customer never chose.
  writer.field('Destino', trip.destination === '' ? 'Sin destino indicado' : trip.destinationDescription);
  writer.field(
    'Vigencia',
    `del ${displayDate(trip.from)} al ${displayDate(trip.to)} (${trip.days} ${trip.days === 1 ? 'día' : 'días'})`,
  );

  writer.heading(`Asegurados (${insured.length})`);
  insured.forEach((party) => {
    // The number printed is the party's own risk number, not its position in the list.
    writer.line(
      `${party.numeroderiesgo}. ${fullName(party)}, identificación ${party.DocumentNumber}, nacimiento ${displayDate(party.fechadenacimiento)}`,
      { indent: 10 },
    );
  });

  writer.heading(`Beneficiarios (${beneficiaries.length})`);
  if (beneficiaries.length === 0)
    writer.line('Sin beneficiarios designados: corresponde a los herederos legales.', { indent: 10 });
  beneficiaries.forEach((party) => {
    // A known code takes its name from the table, so "9" prints "Conyuge"; an unknown code, or a
    // value that is not a string, falls back to the description stored with the party.
    const relationship =
      typeof party.parentesco === 'string'
        ? (RELATIONSHIPS.get(party.parentesco) ?? party.parentescoDesc)
        : party.parentescoDesc;
    writer.line(
      `${fullName(party)}, ${relationship}, identificación ${party.DocumentNumber}: ${party.porcentaje} %`,
      { indent: 10 },
    );
  });

  writer.heading('Coberturas');
  writer.field(ACCIDENTAL_DEATH.name, `suma asegurada ${usd(ACCIDENTAL_DEATH_CAPITAL)}`);
  // The medical sum depends on the plan, unlike the accidental-death one. A code missing from the
  // plan table leaves the line out instead of printing a wrong amount.
  const medical = medicalCapitalOf(trip.coverageCode);
  if (medical !== undefined) writer.field(MEDICAL_ASSISTANCE.name, `suma asegurada ${usd(medical)}`);

  writer.heading('Total pagado');
  writer.line(usd(policy.total), { size: 14, isBold: true, indent: 10 });

  writer.gap(16);
  writer.line('Documento emitido por el entorno de pruebas de la aseguradora; sin validez comercial.', {
    size: 8,
    color: GREY,
  });

  return doc.save();
}
