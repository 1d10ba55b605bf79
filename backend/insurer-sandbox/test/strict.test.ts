import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  aParty,
  call,
  dayFromToday,
  issueBody,
  issuePolicy,
  quoteBody,
  signIn,
  signInBody,
  startSandbox,
  type Sandbox,
} from './helpers.ts';

// `any`: the mutation tables below reach freely into JSON bodies of every shape.
type Body = Record<string, any>;
type Case = [name: string, mutate: (body: Body) => void, field: string, status?: number];

let sandbox: Sandbox;
let token: string;
let quote: Body;
let quoted: Body;
let policy: { policyNumber: string; receipt: number };

before(async () => {
  sandbox = await startSandbox();
  token = await signIn(sandbox);
  quote = quoteBody();
  quoted = (await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quote })).body;
  policy = await issuePolicy(sandbox);
});
after(() => sandbox.close());

async function expectRefusal(
  path: string,
  valid: Body,
  [name, mutate, field, status = 400]: Case,
  auth: string | null,
): Promise<void> {
  const body = structuredClone(valid);
  mutate(body);
  const reply = await call(sandbox.url + path, { token: auth, body });
  assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
  assert.equal(reply.body.field, field, `${name}: ${String(reply.body.message)}`);
  assert.ok(String(reply.body.message).includes(field), `${name}: the message names ${field}`);
}

describe('agent sign-in refuses a body that breaks the contract', () => {
  const cases: Case[] = [
    ['IPAddress missing', (b) => delete b.IPAddress, 'IPAddress'],
    ['UserAgent filled in', (b) => (b.UserAgent = 'okhttp/4.12'), 'UserAgent'],
    ['Tenant spelled in lower case', (b) => ((b.tenant = b.Tenant), delete b.Tenant), 'Tenant'],
    ['Password not text', (b) => (b.Password = 1234), 'Password'],
    ['a field of its own', (b) => (b.Device = 'web'), 'Device'],
  ];
  for (const entry of cases)
    it(entry[0], () => expectRefusal(sandbox.settings.paths.authentication, signInBody(), entry, null));
});

describe('quote refuses a body that breaks the contract', () => {
  const cases: Case[] = [
    ['cod_mon as text', (b) => (b.cod_mon = '2'), 'cod_mon'],
    ['cod_mon spelled otherwise', (b) => ((b.Cod_Mon = 2), delete b.cod_mon), 'cod_mon'],
    ['cod_mon_desc with an accent', (b) => (b.cod_mon_desc = 'DÓLARES'), 'cod_mon_desc'],
    ['cod_fracc_pago missing', (b) => delete b.cod_fracc_pago, 'cod_fracc_pago'],
    [
      'departure without its time',
      (b) => (b.fec_efec_poliza = b.fec_efec_poliza.slice(0, 10)),
      'fec_efec_poliza',
    ],
    [
      'departure that is no calendar day',
      (b) => ((b.fec_efec_poliza = '2031-02-30T00:00:00'), (b.FEC_VIAJE = b.fec_efec_poliza)),
      'fec_efec_poliza',
    ],
    [
      'departure a month ago',
      (b) => ((b.fec_efec_poliza = dayFromToday(-30)), (b.FEC_VIAJE = b.fec_efec_poliza)),
      'fec_efec_poliza',
    ],
    ['return before departure', (b) => (b.fec_vcto_poliza = dayFromToday(5)), 'fec_vcto_poliza'],
    ['FEC_VIAJE other than the departure', (b) => (b.FEC_VIAJE = dayFromToday(11)), 'FEC_VIAJE'],
    ['plan description of another plan', (b) => (b.TIP_PLAN_DESC = 'FAMILIAR'), 'TIP_PLAN_DESC'],
    ['unknown travel code', (b) => (b.TIP_VIAJE = 'X'), 'TIP_VIAJE'],
    ['coverage code as text', (b) => (b.COD_MODALIDAD = '44110'), 'COD_MODALIDAD'],
    ['coverage description of another plan', (b) => (b.COD_MODALIDAD_DES = 'PREMIUM'), 'COD_MODALIDAD_DES'],
    ['destination code in lower case', (b) => (b.DES_DESTINO = 'deu'), 'DES_DESTINO'],
    [
      'destination description as shown to users',
      (b) => (b.DES_DESTINO_DESC = 'Alemania'),
      'DES_DESTINO_DESC',
    ],
    [
      'destination description of another country',
      (b) => (b.DES_DESTINO_DESC = 'FRANCIA'),
      'DES_DESTINO_DESC',
    ],
    [
      'destination the insurer does not cover',
      (b) => ((b.DES_DESTINO = 'GBR'), (b.DES_DESTINO_DESC = 'REINO UNIDO')),
      'DES_DESTINO',
    ],
    [
      'no destination without its fallback description',
      (b) => ((b.DES_DESTINO = ''), (b.DES_DESTINO_DESC = '')),
      'DES_DESTINO_DESC',
    ],
    ['birth date in the future', (b) => (b.FEC_NACIMIENTO = dayFromToday(400)), 'FEC_NACIMIENTO'],
    [
      'a placeholder birth date filled in',
      (b) => (b.FEC_NACIMIENTO5 = '1990-03-07T00:00:00'),
      'FEC_NACIMIENTO5',
    ],
    ['a placeholder birth date missing', (b) => delete b.FEC_NACIMIENTO10, 'FEC_NACIMIENTO10'],
    ['cantidad_riesgos other than 1', (b) => (b.cantidad_riesgos = 2), 'cantidad_riesgos'],
    ['coverage with the issue capital', (b) => (b.coberturas[0].capital = 15000), 'coberturas[0].capital'],
    ['coverage deductible as empty text', (b) => (b.coberturas[1].deducible = ''), 'coberturas[1].deducible'],
    ['one coverage only', (b) => b.coberturas.pop(), 'coberturas'],
    ['payment plan not empty', (b) => b.plandepago.push({}), 'plandepago'],
    ['a field of its own', (b) => (b.num_poliza = null), 'num_poliza'],
  ];
  for (const entry of cases)
    it(entry[0], () => expectRefusal(sandbox.settings.paths.quote, quote, entry, token));

  it('refuses a body that is not JSON', async () => {
    const form = await call(sandbox.url + sandbox.settings.paths.quote, {
      token,
      body: 'cod_mon=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(form.status, 415);
    const broken = await call(sandbox.url + sandbox.settings.paths.quote, { token, body: '{"cod_mon": 2,' });
    assert.equal(broken.status, 400);
    const list = await call(sandbox.url + sandbox.settings.paths.quote, { token, body: [quote] });
    assert.equal(list.status, 400);
  });
});

describe('issue refuses a body that breaks the contract', () => {
  const cases: Case[] = [
    ['num_poliza other than null', (b) => (b.num_poliza = ''), 'num_poliza'],
    ['num_riesgo missing', (b) => delete b.num_riesgo, 'num_riesgo'],
    ['documentosrequeridos not empty', (b) => b.documentosrequeridos.push('x'), 'documentosrequeridos'],
    ['coverages with the quote values', (b) => (b.coberturas[0].capital = 0), 'coberturas[0].capital'],
    ['coverage premium as text', (b) => (b.coberturas[1].primatotal = '43.7'), 'coberturas[1].primatotal'],
    ['coverage deductible null', (b) => (b.coberturas[0].deducible = null), 'coberturas[0].deducible'],
    ['plandepagoporfrecuencia as a list', (b) => (b.plandepagoporfrecuencia = []), 'plandepagoporfrecuencia'],
    ['Errors not empty', (b) => b.Errors.push(null), 'Errors'],
    ['a field of its own', (b) => (b.moneda = 'USD'), 'moneda'],
    [
      'budget of no quote',
      (b) => (b.presupuesto.num_presupuesto = 'PRE-99999999'),
      'presupuesto.num_presupuesto',
    ],
    ['budget with another premium', (b) => (b.presupuesto.prima_total += 1), 'presupuesto.prima_total'],
    ['summary lacking a field', (b) => delete b.resumen.dias, 'resumen.dias'],
    [
      'payment plan with another total',
      (b) => (b.plandepago[0].importetotal = String(b.plandepago[0].importetotal)),
      'plandepago[0].importetotal',
    ],
    ['plan other than quoted', (b) => ((b.TIP_PLAN = 'F'), (b.TIP_PLAN_DESC = 'FAMILIAR')), 'TIP_PLAN'],
    ['return date other than quoted', (b) => (b.fec_vcto_poliza = dayFromToday(20)), 'fec_vcto_poliza'],
    [
      'buyer birth date other than the policy taker’s',
      (b) => (b.FEC_NACIMIENTO = '1991-03-07T00:00:00'),
      'FEC_NACIMIENTO',
    ],
    ['policy taker not first', (b) => b.terceros.shift(), 'terceros[0].tipodetercero'],
    [
      'a second policy taker',
      (b) => b.terceros.push(aParty(0, { tercerosId: 9 })),
      'terceros[3].tipodetercero',
    ],
    ['no insured traveller', (b) => b.terceros.splice(1, 1), 'terceros'],
    [
      'two insured on an individual plan',
      (b) => b.terceros.push(aParty(2, { tercerosId: 4, numeroderiesgo: 2 })),
      'terceros',
    ],
    ['a repeated party number', (b) => (b.terceros[2].tercerosId = 2), 'terceros[2].tercerosId'],
    ['party type unknown', (b) => (b.terceros[1].tipodetercero = 1), 'terceros[1].tipodetercero'],
    [
      'party type description of another type',
      (b) => (b.terceros[1].tipodeterceroDesc = 'Asegurado'),
      'terceros[1].tipodeterceroDesc',
    ],
    ['policy taker relationship as text', (b) => (b.terceros[0].parentesco = '1'), 'terceros[0].parentesco'],
    ['traveller relationship as a number', (b) => (b.terceros[1].parentesco = 1), 'terceros[1].parentesco'],
    ['second family name null', (b) => (b.terceros[1].apellido2 = null), 'terceros[1].apellido2'],
    ['first family name missing', (b) => delete b.terceros[1].apellido1, 'terceros[1].apellido1'],
    [
      'identity number unformatted',
      (b) => (b.terceros[1].DocumentNumber = '123456789'),
      'terceros[1].DocumentNumber',
    ],
    [
      'document type as text',
      (b) => (b.terceros[1].DocumentNumberType = '1'),
      'terceros[1].DocumentNumberType',
    ],
    [
      'phone number with its country prefix',
      (b) => (b.terceros[0].numerodetelefono = '+50688881234'),
      'terceros[0].numerodetelefono',
    ],
    [
      'birth date without its time',
      (b) => (b.terceros[1].fechadenacimiento = '1990-03-07'),
      'terceros[1].fechadenacimiento',
    ],
    ['sex code as a number', (b) => (b.terceros[2].tercerosMca_sexo = 1), 'terceros[2].tercerosMca_sexo'],
    [
      'sex description of the other code',
      (b) => (b.terceros[1].tercerosMca_sexoDesc = 'Masculino'),
      'terceros[1].tercerosMca_sexoDesc',
    ],
    [
      'civil status description in capitals',
      (b) => (b.terceros[1].estadoCivilDesc = 'SOLTERO(A)'),
      'terceros[1].estadoCivilDesc',
    ],
    [
      'e-mail without a domain',
      (b) => (b.terceros[1].correoelectronico = 'ana.mora@'),
      'terceros[1].correoelectronico',
    ],
    ['country other than Costa Rica', (b) => (b.terceros[1].cod_pais = 'CR'), 'terceros[1].cod_pais'],
    [
      'province description with its accent',
      (b) => (b.terceros[0].TProvinciaDesc = 'SAN JOSÉ'),
      'terceros[0].TProvinciaDesc',
    ],
    [
      'canton of another province',
      (b) => ((b.terceros[1].TCanton = '201'), (b.terceros[1].TCantonDesc = 'ALAJUELA')),
      'terceros[1].TCanton',
    ],
    [
      'district description of another district',
      (b) => (b.terceros[1].TDistritoDesc = 'ESCAZU'),
      'terceros[1].TDistritoDesc',
    ],
    ['district not in the catalogue', (b) => (b.terceros[1].TDistrito = '10299'), 'terceros[1].TDistrito'],
    ['further address blank', (b) => (b.terceros[1].otrasenas = ' '), 'terceros[1].otrasenas'],
    [
      'placeholder cession date altered',
      (b) => (b.terceros[1].vencimientodecesion = ''),
      'terceros[1].vencimientodecesion',
    ],
    [
      'beneficiary relationship description of another code',
      (b) => (b.terceros[2].parentescoDesc = 'Padre'),
      'terceros[2].parentescoDesc',
    ],
    ['beneficiary share as text', (b) => (b.terceros[2].porcentaje = '100'), 'terceros[2].porcentaje'],
    ['beneficiary share above 100', (b) => (b.terceros[2].porcentaje = 160), 'terceros[2].porcentaje'],
    [
      'beneficiary with a risk number other than 1',
      (b) => (b.terceros[2].numeroderiesgo = 2),
      'terceros[2].numeroderiesgo',
    ],
    ['traveller share other than 0', (b) => (b.terceros[1].porcentaje = 50), 'terceros[1].porcentaje'],
    ['NoEditable as text', (b) => (b.terceros[1].NoEditable = 'false'), 'terceros[1].NoEditable'],
    ['a party field of its own', (b) => (b.terceros[1].edad = 36), 'terceros[1].edad'],
  ];
  for (const entry of cases)
    it(entry[0], () => expectRefusal(sandbox.settings.paths.issue, issueBody(quote, quoted), entry, token));
});

describe('payment and validation refuse a body that breaks the contract', () => {
  const valid = (): Body => ({ num_poliza: policy.policyNumber, num_recibo: policy.receipt });
  const cases: Case[] = [
    ['policy number as a number', (b) => (b.num_poliza = Number(b.num_poliza)), 'num_poliza'],
    ['receipt number as text', (b) => (b.num_recibo = String(b.num_recibo)), 'num_recibo'],
    ['receipt of another policy', (b) => (b.num_recibo += 1000), 'num_recibo'],
    ['policy never issued', (b) => (b.num_poliza = '4101000000000'), 'num_poliza', 404],
    ['receipt missing', (b) => delete b.num_recibo, 'num_recibo'],
  ];
  for (const entry of cases)
    it(entry[0], () => expectRefusal(sandbox.settings.paths.payment, valid(), entry, token));

  it('validation takes the empty object only', async () => {
    await expectRefusal(
      `${sandbox.settings.paths.payment}/1`,
      {},
      ['a field in the body', (b) => (b.RequestId = 1), 'RequestId'],
      token,
    );
    const reply = await call(`${sandbox.url}${sandbox.settings.paths.payment}/abc`, { token, body: {} });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.field, 'requestId');
  });
});
