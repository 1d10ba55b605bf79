// The six coverage-plan documents that the quote step links to, generated as
// small Spanish PDFs for the local object store.
import { createRequire } from 'node:module';

import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

const plans = createRequire(import.meta.url)('../backend/insurer-sandbox/src/catalogue/coverage-plans.json');

const MAIN_BLUE = rgb(0.0, 0.22, 0.45);

/**
 * Object keys and the figures each plan's document states (US dollars): the insurer sandbox's
 * table, which its quotes and certificates state as well.
 */
export const COVERAGE_PLANS = plans.map(({ key, name, medical, luggage, cancellation }) => ({
  key,
  name,
  medical,
  luggage,
  cancellation,
}));

function dollars(amount) {
  return `USD ${amount.toLocaleString('en-US')}`;
}

/** The PDF bytes of one plan's coverage table. */
export async function buildCoveragePlanPdf(plan) {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Plan de Cobertura ${plan.name}`);
  pdf.setLanguage('es-CR');
  pdf.setProducer('Norvalis');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const page = pdf.addPage([595.28, 841.89]);
  let y = 780;
  const line = (text, { font = regular, size = 11, gap = 18, x = 56, color = rgb(0, 0, 0) } = {}) => {
    page.drawText(text, { x, y, size, font, color });
    y -= gap;
  };

  line(`Plan de Cobertura ${plan.name}`, { font: bold, size: 22, gap: 28, color: MAIN_BLUE });
  line('Seguro de Viajes MAPFRE', { font: bold, size: 13, gap: 32 });
  line('Coberturas por persona asegurada y por viaje:', { font: bold, gap: 24 });

  const rows = [
    ['Gastos médicos por accidente o enfermedad', dollars(plan.medical)],
    ['Medicamentos ambulatorios', dollars(Math.round(plan.medical * 0.02))],
    ['Odontología de urgencia', dollars(Math.round(plan.medical * 0.01))],
    ['Traslado y repatriación sanitaria', 'Incluido'],
    ['Pérdida de equipaje facturado', dollars(plan.luggage)],
    ['Cancelación e interrupción del viaje', dollars(plan.cancellation)],
    ['Asistencia telefónica las 24 horas', 'Incluido'],
  ];
  for (const [coverage, limit] of rows) {
    page.drawText(coverage, { x: 56, y, size: 11, font: regular });
    page.drawText(limit, { x: 400, y, size: 11, font: bold });
    y -= 20;
  }

  y -= 16;
  line('Las condiciones generales y particulares de la póliza rigen sobre este resumen.', {
    size: 9,
    gap: 14,
  });
  line('Documento del entorno local de Norvalis; no constituye una oferta de seguro.', { size: 9, gap: 14 });
  return pdf.save();
}
