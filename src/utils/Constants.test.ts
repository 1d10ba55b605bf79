import {
  CIVIL_STATUS_DATA,
  COVERAGE_TYPE_DATA,
  DESTINATIONS_DATA,
  GENDER_DATA,
  getCantonOptions,
  getDistrictOptions,
  PLAN_TYPE_DATA,
  PROVINCE_DATA,
  RELATIONSHIP_DATA,
  STEPS_DATA,
  TRAVEL_TYPE_DATA,
} from './Constants';

const values = (options: { value: string }[]): string[] => options.map((option) => option.value);

// ISO 3166-1 alpha-3, all 249 assigned codes, as an independent reference.
const ISO_ALPHA_3 = `ABW AFG AGO AIA ALA ALB AND ARE ARG ARM ASM ATA ATF ATG AUS AUT AZE BDI BEL BEN BES
BFA BGD BGR BHR BHS BIH BLM BLR BLZ BMU BOL BRA BRB BRN BTN BVT BWA CAF CAN CCK CHE CHL CHN CIV CMR
COD COG COK COL COM CPV CRI CUB CUW CXR CYM CYP CZE DEU DJI DMA DNK DOM DZA ECU EGY ERI ESH ESP EST
ETH FIN FJI FLK FRA FRO FSM GAB GBR GEO GGY GHA GIB GIN GLP GMB GNB GNQ GRC GRD GRL GTM GUF GUM GUY
HKG HMD HND HRV HTI HUN IDN IMN IND IOT IRL IRN IRQ ISL ISR ITA JAM JEY JOR JPN KAZ KEN KGZ KHM KIR
KNA KOR KWT LAO LBN LBR LBY LCA LIE LKA LSO LTU LUX LVA MAC MAF MAR MCO MDA MDG MDV MEX MHL MKD MLI
MLT MMR MNE MNG MNP MOZ MRT MSR MTQ MUS MWI MYS MYT NAM NCL NER NFK NGA NIC NIU NLD NOR NPL NRU NZL
OMN PAK PAN PCN PER PHL PLW PNG POL PRI PRK PRT PRY PSE PYF QAT REU ROU RUS RWA SAU SDN SEN SGP SGS
SHN SJM SLB SLE SLV SMR SOM SPM SRB SSD STP SUR SVK SVN SWE SWZ SXM SYC SYR TCA TCD TGO THA TJK TKL
TKM TLS TON TTO TUN TUR TUV TWN TZA UGA UKR UMI URY USA UZB VAT VCT VEN VGB VIR VNM VUT WLF WSM YEM
ZAF ZMB ZWE`.split(/\s+/);

describe('short lists', () => {
  it('lists the wizard steps, plan, travel and coverage values in display order', () => {
    expect(STEPS_DATA).toEqual([
      { stepName: '1', displayName: 'Cotizar' },
      { stepName: '2', displayName: 'Emitir' },
      { stepName: '3', displayName: 'Pagar' },
      { stepName: '4', displayName: 'Listo' },
    ]);
    expect(values(PLAN_TYPE_DATA)).toEqual(['FAMILIAR', 'INDIVIDUAL']);
    expect(values(TRAVEL_TYPE_DATA)).toEqual(['ESTUDIO', 'VIAJERO INTERNACIONAL']);
    expect(COVERAGE_TYPE_DATA.map((option) => option.label)).toEqual([
      'Bronce',
      'Bronce Plus',
      'Gold Plus',
      'Platinum Plus',
      'Premium',
      'Silver Plus',
    ]);
  });

  it('codes gender, civil status, province and relationship', () => {
    expect(GENDER_DATA).toEqual([
      { label: 'Masculino', value: '1' },
      { label: 'Femenino', value: '0' },
    ]);
    expect(values(CIVIL_STATUS_DATA)).toEqual(['C', 'D', 'S', 'V']);
    expect(PROVINCE_DATA).toEqual([
      { label: 'San José', value: '1' },
      { label: 'Alajuela', value: '2' },
      { label: 'Cartago', value: '3' },
      { label: 'Heredia', value: '4' },
      { label: 'Guanacaste', value: '5' },
      { label: 'Puntarenas', value: '6' },
      { label: 'Limón', value: '7' },
    ]);
    expect(values(RELATIONSHIP_DATA)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(RELATIONSHIP_DATA[8]).toEqual({ label: 'Conyuge', value: '9' });
  });
});

describe('DESTINATIONS_DATA', () => {
  const codes = values(DESTINATIONS_DATA);
  const exceptions = ['SCT', 'WLS', 'ENG', 'NIR', 'MNR'];

  it('has 239 entries with distinct codes, from Afganistán to Zimbabue', () => {
    expect(DESTINATIONS_DATA).toHaveLength(239);
    expect(new Set(codes).size).toBe(239);
    expect(DESTINATIONS_DATA[0]).toEqual({ label: 'Afganistán', value: 'AFG' });
    expect(DESTINATIONS_DATA[238]).toEqual({ label: 'Zimbabue', value: 'ZWE' });
  });

  it('uses ISO codes except for the nations of the United Kingdom and Myanmar', () => {
    const iso = new Set(ISO_ALPHA_3);
    expect(iso.size).toBe(249);
    expect(codes.filter((code) => !iso.has(code)).sort()).toEqual([...exceptions].sort());
    expect(ISO_ALPHA_3.filter((code) => !codes.includes(code)).sort()).toEqual(
      // Angola, Antarctica, Bonaire…, British Indian Ocean Territory, Eswatini, French Southern
      // Territories, Holy See, Mayotte, Réunion, Saint Martin, Svalbard, United Kingdom, US Minor
      // Outlying Islands, Western Sahara; and MMR, which Myanmar does not use here.
      [
        'AGO',
        'ATA',
        'ATF',
        'BES',
        'ESH',
        'GBR',
        'IOT',
        'MAF',
        'MMR',
        'MYT',
        'REU',
        'SJM',
        'SWZ',
        'UMI',
        'VAT',
      ],
    );
  });

  it.each([
    ['Escocia', 'SCT'],
    ['Gales', 'WLS'],
    ['Inglaterra', 'ENG'],
    ['Irlanda del Norte', 'NIR'],
    ['Myanmar', 'MNR'],
    ['Burundi', 'BDI'],
    ['Brunéi', 'BRN'],
    ['Granada', 'GRD'],
    ['Guinea Bissau', 'GNB'],
    ['Macedonia del Norte', 'MKD'],
    ['Rumania', 'ROU'],
    ['Alemania', 'DEU'],
    ['Corea de Sur', 'KOR'],
    ['Corea del Norte', 'PRK'],
    ['Costa Rica', 'CRI'],
    ['Países Bajos', 'NLD'],
    ['República del Congo', 'COG'],
    ['República Democrática del Congo', 'COD'],
    ['Samoa', 'WSM'],
    ['Samoa Americana', 'ASM'],
    ['Yibuti', 'DJI'],
  ])('codes %s as %s', (label, code) => {
    expect(DESTINATIONS_DATA.find((option) => option.label === label)?.value).toBe(code);
  });
});

describe('territorial division', () => {
  const provinceCodes = ['1', '2', '3', '4', '5', '6', '7'];
  const allCantons = provinceCodes.flatMap((code) => getCantonOptions(code));
  const allDistricts = allCantons.flatMap((canton) =>
    getDistrictOptions(canton.value.charAt(0), canton.value),
  );

  it('has 81 cantons and 469 districts, every code distinct', () => {
    expect(allCantons).toHaveLength(81);
    expect(new Set(values(allCantons)).size).toBe(81);
    expect(allDistricts).toHaveLength(469);
    expect(new Set(values(allDistricts)).size).toBe(469);
  });

  it.each([
    ['1', 20],
    ['2', 15],
    ['3', 8],
    ['4', 10],
    ['5', 11],
    ['6', 11],
    ['7', 6],
  ])('gives province %s its %i cantons, numbered from 01', (province, count) => {
    const cantons = getCantonOptions(province);
    expect(values(cantons)).toEqual(
      Array.from({ length: count }, (_, i) => `${province}${String(i + 1).padStart(2, '0')}`),
    );
  });

  it.each([
    ['1', '11 3 13 9 3 7 5 7 6 5 5 5 5 3 4 5 3 4 11 6'],
    ['2', '14 13 8 3 8 8 7 5 5 13 7 5 7 4 4'],
    ['3', '11 5 8 3 12 3 5 4'],
    ['4', '5 6 8 6 5 4 3 3 2 5'],
    ['5', '5 7 9 4 4 5 4 7 6 4 4'],
    ['6', '16 5 9 3 5 3 4 5 1 4 2'],
    ['7', '4 6 6 4 3 1'],
  ])('gives each canton of province %s its districts, numbered from 01', (province, counts) => {
    const cantons = getCantonOptions(province);
    expect(cantons.map((canton) => getDistrictOptions(province, canton.value).length)).toEqual(
      counts.split(' ').map(Number),
    );
    for (const canton of cantons) {
      const districts = getDistrictOptions(province, canton.value);
      expect(values(districts)).toEqual(
        districts.map((_, i) => `${canton.value}${String(i + 1).padStart(2, '0')}`),
      );
    }
  });

  it.each(['0', '8', '', 'Limón', '77'])('gives the cantons of Limón for the province code %p', (code) => {
    expect(getCantonOptions(code)).toEqual(getCantonOptions('7'));
    expect(values(getCantonOptions(code))).toEqual(['701', '702', '703', '704', '705', '706']);
  });

  it('labels cantons as listed', () => {
    expect(getCantonOptions('1')[19]).toEqual({ label: 'León Cortés Castro', value: '120' });
    expect(getCantonOptions('7')[5]).toEqual({ label: 'Guácimo', value: '706' });
    expect(getCantonOptions('6').map((canton) => canton.value)).toEqual(
      Array.from({ length: 11 }, (_, i) => String(601 + i)),
    );
  });

  it.each([
    ['2', '101'],
    ['7', '706'],
    ['1', '121'],
    ['', ''],
    ['1', ''],
    ['9', '701'],
    ['10', '101'],
  ])('gives the single district Guácimo for the pair %p %p', (province, canton) => {
    expect(getDistrictOptions(province, canton)).toEqual([{ label: 'Guácimo', value: '70601' }]);
  });

  it('gives the districts of a canton of the province', () => {
    const puntarenas = getDistrictOptions('6', '601');
    expect(puntarenas).toHaveLength(16);
    expect(puntarenas[0]).toEqual({ label: 'Puntarenas', value: '60101' });
    expect(puntarenas[15]).toEqual({ label: 'Arancibia', value: '60116' });

    expect(values(getDistrictOptions('4', '402'))).toEqual([
      '40201',
      '40202',
      '40203',
      '40204',
      '40205',
      '40206',
    ]);
    expect(getDistrictOptions('1', '101')[10]).toEqual({ label: 'San Sebastián', value: '10111' });
    expect(getDistrictOptions('3', '307')[4]).toEqual({ label: 'SANTA ROSA', value: '30705' });
  });

  it('hands out copies, so a caller cannot change the catalogue', () => {
    getCantonOptions('1').pop();
    getDistrictOptions('1', '101').length = 0;
    expect(getCantonOptions('1')).toHaveLength(20);
    expect(getDistrictOptions('1', '101')).toHaveLength(11);
  });
});
