/**
 * Reference catalogues: the fixed pick-lists of the forms and the quote step,
 * and the canton and district lists of Costa Rica's territorial division.
 */
import type { PickerOption } from '../types';
import { COSTA_RICA_DIVISION } from './CostaRicaDivision';

/** One step of the purchase wizard. */
export type WizardStep = {
  stepName: string;
  displayName: string;
};

export const STEPS_DATA: WizardStep[] = [
  { stepName: '1', displayName: 'Cotizar' },
  { stepName: '2', displayName: 'Emitir' },
  { stepName: '3', displayName: 'Pagar' },
  { stepName: '4', displayName: 'Listo' },
];

export const PLAN_TYPE_DATA: PickerOption[] = [
  { label: 'Familiar', value: 'FAMILIAR' },
  { label: 'Individual', value: 'INDIVIDUAL' },
];

export const TRAVEL_TYPE_DATA: PickerOption[] = [
  { label: 'Estudio', value: 'ESTUDIO' },
  { label: 'Viajero Internacional', value: 'VIAJERO INTERNACIONAL' },
];

export const COVERAGE_TYPE_DATA: PickerOption[] = [
  { label: 'Bronce', value: 'BRONCE' },
  { label: 'Bronce Plus', value: 'BRONCE PLUS' },
  { label: 'Gold Plus', value: 'GOLD PLUS' },
  { label: 'Platinum Plus', value: 'PLATINUM PLUS' },
  { label: 'Premium', value: 'PREMIUM' },
  { label: 'Silver Plus', value: 'SILVER PLUS' },
];

export const GENDER_DATA: PickerOption[] = [
  { label: 'Masculino', value: '1' },
  { label: 'Femenino', value: '0' },
];

export const CIVIL_STATUS_DATA: PickerOption[] = [
  { label: 'Casado(a)', value: 'C' },
  { label: 'Divorciado(a)', value: 'D' },
  { label: 'Soltero(a)', value: 'S' },
  { label: 'Viudo(a)', value: 'V' },
];

export const RELATIONSHIP_DATA: PickerOption[] = [
  { label: 'Padre', value: '1' },
  { label: 'Madre', value: '2' },
  { label: 'Hijo(a)', value: '3' },
  { label: 'Amigo(a)', value: '4' },
  { label: 'Cuñado(a)', value: '5' },
  { label: 'Sobrino(a)', value: '6' },
  { label: 'Hermano(a)', value: '7' },
  { label: 'Primo(a)', value: '8' },
  { label: 'Conyuge', value: '9' },
];

/**
 * Destination countries in display order. Values are ISO 3166-1 alpha-3
 * codes, except the four nations of the United Kingdom (their ISO 3166-2:GB
 * subdivision codes without the "GB-" prefix; the list has no entry for the
 * United Kingdom as a whole) and Myanmar, which the insurer knows as "MNR".
 */
export const DESTINATIONS_DATA: PickerOption[] = [
  { label: 'Afganistán', value: 'AFG' },
  { label: 'Albania', value: 'ALB' },
  { label: 'Alemania', value: 'DEU' },
  { label: 'Andorra', value: 'AND' },
  { label: 'Anguila', value: 'AIA' },
  { label: 'Antigua y Barbuda', value: 'ATG' },
  { label: 'Arabia Saudita', value: 'SAU' },
  { label: 'Argelia', value: 'DZA' },
  { label: 'Argentina', value: 'ARG' },
  { label: 'Armenia', value: 'ARM' },
  { label: 'Aruba', value: 'ABW' },
  { label: 'Australia', value: 'AUS' },
  { label: 'Austria', value: 'AUT' },
  { label: 'Azerbaiyán', value: 'AZE' },
  { label: 'Bahamas', value: 'BHS' },
  { label: 'Bangladesh', value: 'BGD' },
  { label: 'Barbados', value: 'BRB' },
  { label: 'Baréin', value: 'BHR' },
  { label: 'Bélgica', value: 'BEL' },
  { label: 'Belice', value: 'BLZ' },
  { label: 'Benín', value: 'BEN' },
  { label: 'Bermudas', value: 'BMU' },
  { label: 'Bielorrusia', value: 'BLR' },
  { label: 'Bolivia', value: 'BOL' },
  { label: 'Bosnia y Herzegovina', value: 'BIH' },
  { label: 'Botsuana', value: 'BWA' },
  { label: 'Brasil', value: 'BRA' },
  { label: 'Brunéi', value: 'BRN' },
  { label: 'Bulgaria', value: 'BGR' },
  { label: 'Burkina Faso', value: 'BFA' },
  { label: 'Burundi', value: 'BDI' },
  { label: 'Bután', value: 'BTN' },
  { label: 'Cabo Verde', value: 'CPV' },
  { label: 'Camboya', value: 'KHM' },
  { label: 'Camerún', value: 'CMR' },
  { label: 'Canadá', value: 'CAN' },
  { label: 'Catar', value: 'QAT' },
  { label: 'Chad', value: 'TCD' },
  { label: 'Chile', value: 'CHL' },
  { label: 'China', value: 'CHN' },
  { label: 'Chipre', value: 'CYP' },
  { label: 'Colombia', value: 'COL' },
  { label: 'Comoras', value: 'COM' },
  { label: 'Corea del Norte', value: 'PRK' },
  { label: 'Corea de Sur', value: 'KOR' },
  { label: 'Costa de Marfil', value: 'CIV' },
  { label: 'Costa Rica', value: 'CRI' },
  { label: 'Croacia', value: 'HRV' },
  { label: 'Cuba', value: 'CUB' },
  { label: 'Curazao', value: 'CUW' },
  { label: 'Dinamarca', value: 'DNK' },
  { label: 'Dominica', value: 'DMA' },
  { label: 'Ecuador', value: 'ECU' },
  { label: 'Egipto', value: 'EGY' },
  { label: 'El Salvador', value: 'SLV' },
  { label: 'Emiratos Árabes Unidos', value: 'ARE' },
  { label: 'Eritrea', value: 'ERI' },
  { label: 'Eslovaquia', value: 'SVK' },
  { label: 'Eslovenia', value: 'SVN' },
  { label: 'España', value: 'ESP' },
  { label: 'Escocia', value: 'SCT' },
  { label: 'Estados Unidos', value: 'USA' },
  { label: 'Estonia', value: 'EST' },
  { label: 'Etiopía', value: 'ETH' },
  { label: 'Filipinas', value: 'PHL' },
  { label: 'Finlandia', value: 'FIN' },
  { label: 'Fiji', value: 'FJI' },
  { label: 'Francia', value: 'FRA' },
  { label: 'Gabón', value: 'GAB' },
  { label: 'Gales', value: 'WLS' },
  { label: 'Gambia', value: 'GMB' },
  { label: 'Georgia', value: 'GEO' },
  { label: 'Ghana', value: 'GHA' },
  { label: 'Gibraltar', value: 'GIB' },
  { label: 'Granada', value: 'GRD' },
  { label: 'Grecia', value: 'GRC' },
  { label: 'Groenlandia', value: 'GRL' },
  { label: 'Guadeloupe', value: 'GLP' },
  { label: 'Guam', value: 'GUM' },
  { label: 'Guatemala', value: 'GTM' },
  { label: 'Guyana Francesa', value: 'GUF' },
  { label: 'Guernsey', value: 'GGY' },
  { label: 'Guinea', value: 'GIN' },
  { label: 'Guinea Bissau', value: 'GNB' },
  { label: 'Guinea Ecuatorial', value: 'GNQ' },
  { label: 'Guyana', value: 'GUY' },
  { label: 'Haití', value: 'HTI' },
  { label: 'Honduras', value: 'HND' },
  { label: 'Hong Kong', value: 'HKG' },
  { label: 'Hungría', value: 'HUN' },
  { label: 'India', value: 'IND' },
  { label: 'Indonesia', value: 'IDN' },
  { label: 'Inglaterra', value: 'ENG' },
  { label: 'Irak', value: 'IRQ' },
  { label: 'Irán', value: 'IRN' },
  { label: 'Irlanda', value: 'IRL' },
  { label: 'Irlanda del Norte', value: 'NIR' },
  { label: 'Islas Aland', value: 'ALA' },
  { label: 'Islas Bouvet', value: 'BVT' },
  { label: 'Isla de Man', value: 'IMN' },
  { label: 'Isla de Navidad', value: 'CXR' },
  { label: 'Islandia', value: 'ISL' },
  { label: 'Islas Caimán', value: 'CYM' },
  { label: 'Islas Cocos', value: 'CCK' },
  { label: 'Islas Cook', value: 'COK' },
  { label: 'Islas Feroe', value: 'FRO' },
  { label: 'Islas Georgias del Sur', value: 'SGS' },
  { label: 'Islas Heard y McDonald', value: 'HMD' },
  { label: 'Islas Malvinas', value: 'FLK' },
  { label: 'Islas Marianas del Norte', value: 'MNP' },
  { label: 'Islas Marshall', value: 'MHL' },
  { label: 'Isla Norfolk', value: 'NFK' },
  { label: 'Islas Pitcairn', value: 'PCN' },
  { label: 'Islas Salomón', value: 'SLB' },
  { label: 'Islas Turcas y Caicos', value: 'TCA' },
  { label: 'Islas Vírgenes Británicas', value: 'VGB' },
  { label: 'Islas Vírgenes de los Estados Unidos', value: 'VIR' },
  { label: 'Israel', value: 'ISR' },
  { label: 'Italia', value: 'ITA' },
  { label: 'Jamaica', value: 'JAM' },
  { label: 'Japón', value: 'JPN' },
  { label: 'Jersey', value: 'JEY' },
  { label: 'Jordania', value: 'JOR' },
  { label: 'Kazajistán', value: 'KAZ' },
  { label: 'Kenia', value: 'KEN' },
  { label: 'Kirguistán', value: 'KGZ' },
  { label: 'Kiribati', value: 'KIR' },
  { label: 'Kuwait', value: 'KWT' },
  { label: 'Laos', value: 'LAO' },
  { label: 'Lesoto', value: 'LSO' },
  { label: 'Letonia', value: 'LVA' },
  { label: 'Líbano', value: 'LBN' },
  { label: 'Liberia', value: 'LBR' },
  { label: 'Libia', value: 'LBY' },
  { label: 'Liechtenstein', value: 'LIE' },
  { label: 'Lituania', value: 'LTU' },
  { label: 'Luxemburgo', value: 'LUX' },
  { label: 'Macao', value: 'MAC' },
  { label: 'Macedonia del Norte', value: 'MKD' },
  { label: 'Madagascar', value: 'MDG' },
  { label: 'Malasia', value: 'MYS' },
  { label: 'Malawi', value: 'MWI' },
  { label: 'Maldivas', value: 'MDV' },
  { label: 'Malí', value: 'MLI' },
  { label: 'Malta', value: 'MLT' },
  { label: 'Marruecos', value: 'MAR' },
  { label: 'Martinica', value: 'MTQ' },
  { label: 'Mauricio', value: 'MUS' },
  { label: 'Mauritania', value: 'MRT' },
  { label: 'México', value: 'MEX' },
  { label: 'Micronesia', value: 'FSM' },
  { label: 'Moldavia', value: 'MDA' },
  { label: 'Mónaco', value: 'MCO' },
  { label: 'Mongolia', value: 'MNG' },
  { label: 'Montenegro', value: 'MNE' },
  { label: 'Montserrat', value: 'MSR' },
  { label: 'Mozambique', value: 'MOZ' },
  { label: 'Myanmar', value: 'MNR' },
  { label: 'Namibia', value: 'NAM' },
  { label: 'Nauru', value: 'NRU' },
  { label: 'Nepal', value: 'NPL' },
  { label: 'Nicaragua', value: 'NIC' },
  { label: 'Níger', value: 'NER' },
  { label: 'Nigeria', value: 'NGA' },
  { label: 'Niue', value: 'NIU' },
  { label: 'Noruega', value: 'NOR' },
  { label: 'Nueva Caledonia', value: 'NCL' },
  { label: 'Nueva Zelanda', value: 'NZL' },
  { label: 'Omán', value: 'OMN' },
  { label: 'Países Bajos', value: 'NLD' },
  { label: 'Pakistán', value: 'PAK' },
  { label: 'Palaos', value: 'PLW' },
  { label: 'Palestina', value: 'PSE' },
  { label: 'Panamá', value: 'PAN' },
  { label: 'Papúa Nueva Guinea', value: 'PNG' },
  { label: 'Paraguay', value: 'PRY' },
  { label: 'Perú', value: 'PER' },
  { label: 'Polinesia Francesa', value: 'PYF' },
  { label: 'Polonia', value: 'POL' },
  { label: 'Portugal', value: 'PRT' },
  { label: 'Puerto Rico', value: 'PRI' },
  { label: 'República Centroafricana', value: 'CAF' },
  { label: 'República Checa', value: 'CZE' },
  { label: 'República del Congo', value: 'COG' },
  { label: 'República Democrática del Congo', value: 'COD' },
  { label: 'República Dominicana', value: 'DOM' },
  { label: 'Ruanda', value: 'RWA' },
  { label: 'Rumania', value: 'ROU' },
  { label: 'Rusia', value: 'RUS' },
  { label: 'Samoa', value: 'WSM' },
  { label: 'Samoa Americana', value: 'ASM' },
  { label: 'San Bartolomé', value: 'BLM' },
  { label: 'San Cristóbal y Nieves', value: 'KNA' },
  { label: 'San Marino', value: 'SMR' },
  { label: 'San Pedro y Miquelón', value: 'SPM' },
  { label: 'San Vicente y las Granadinas', value: 'VCT' },
  { label: 'Santa Helena', value: 'SHN' },
  { label: 'Santa Lucía', value: 'LCA' },
  { label: 'Santo Tomé y Príncipe', value: 'STP' },
  { label: 'Senegal', value: 'SEN' },
  { label: 'Serbia', value: 'SRB' },
  { label: 'Seychelles', value: 'SYC' },
  { label: 'Sierra Leona', value: 'SLE' },
  { label: 'Singapur', value: 'SGP' },
  { label: 'Sint Maarten', value: 'SXM' },
  { label: 'Siria', value: 'SYR' },
  { label: 'Somalia', value: 'SOM' },
  { label: 'Sri Lanka', value: 'LKA' },
  { label: 'Sudáfrica', value: 'ZAF' },
  { label: 'Sudán', value: 'SDN' },
  { label: 'Sudán del Sur', value: 'SSD' },
  { label: 'Suecia', value: 'SWE' },
  { label: 'Suiza', value: 'CHE' },
  { label: 'Suriname', value: 'SUR' },
  { label: 'Tailandia', value: 'THA' },
  { label: 'Taiwan', value: 'TWN' },
  { label: 'Tanzania', value: 'TZA' },
  { label: 'Tayikistán', value: 'TJK' },
  { label: 'Timor-Leste', value: 'TLS' },
  { label: 'Togo', value: 'TGO' },
  { label: 'Tokelau', value: 'TKL' },
  { label: 'Tonga', value: 'TON' },
  { label: 'Trinidad y Tobago', value: 'TTO' },
  { label: 'Túnez', value: 'TUN' },
  { label: 'Turkmenistán', value: 'TKM' },
  { label: 'Turquía', value: 'TUR' },
  { label: 'Tuvalu', value: 'TUV' },
  { label: 'Ucrania', value: 'UKR' },
  { label: 'Uganda', value: 'UGA' },
  { label: 'Uruguay', value: 'URY' },
  { label: 'Uzbekistán', value: 'UZB' },
  { label: 'Vanuatu', value: 'VUT' },
  { label: 'Venezuela', value: 'VEN' },
  { label: 'Vietnam', value: 'VNM' },
  { label: 'Wallis y Futuna', value: 'WLF' },
  { label: 'Yemen', value: 'YEM' },
  { label: 'Yibuti', value: 'DJI' },
  { label: 'Zambia', value: 'ZMB' },
  { label: 'Zimbabue', value: 'ZWE' },
];

const twoDigits = (position: number): string => String(position + 1).padStart(2, '0');

/** Provinces "1" to "7", codes from their place in the division. */
export const PROVINCE_DATA: PickerOption[] = COSTA_RICA_DIVISION.map((province, index) => ({
  label: province.label,
  value: String(index + 1),
}));

/** Canton options per province code, codes derived from each canton's place. */
const CANTONS_BY_PROVINCE: ReadonlyMap<string, readonly PickerOption[]> = new Map(
  COSTA_RICA_DIVISION.map((province, provinceIndex) => {
    const provinceCode = String(provinceIndex + 1);
    const cantons = province.cantons.map((canton, cantonIndex) => ({
      label: canton.label,
      value: provinceCode + twoDigits(cantonIndex),
    }));
    return [provinceCode, cantons] as const;
  }),
);

/** District options per canton code, codes derived from each district's place. */
const DISTRICTS_BY_CANTON: ReadonlyMap<string, readonly PickerOption[]> = new Map(
  COSTA_RICA_DIVISION.flatMap((province, provinceIndex) =>
    province.cantons.map((canton, cantonIndex) => {
      const cantonCode = String(provinceIndex + 1) + twoDigits(cantonIndex);
      const districts = canton.districts.map((label, districtIndex) => ({
        label,
        value: cantonCode + twoDigits(districtIndex),
      }));
      return [cantonCode, districts] as const;
    }),
  ),
);

/** Every canton of the country in code order (the source of the canton descriptions). */
export const ALL_CANTON_OPTIONS: readonly PickerOption[] = [...CANTONS_BY_PROVINCE.values()].flat();

/** Every district of the country in code order (the source of the district descriptions). */
export const ALL_DISTRICT_OPTIONS: readonly PickerOption[] = [...DISTRICTS_BY_CANTON.values()].flat();

const FALLBACK_PROVINCE_CODE = '7';
const FALLBACK_CANTON_CODE = '706';

/**
 * The cantons of a province. Any code other than "1" to "6" gives the
 * cantons of Limón.
 */
export function getCantonOptions(provinceCode: string): PickerOption[] {
  const cantons =
    CANTONS_BY_PROVINCE.get(provinceCode) ?? CANTONS_BY_PROVINCE.get(FALLBACK_PROVINCE_CODE) ?? [];
  return [...cantons];
}

/**
 * The districts of a canton of the given province. A canton that does not
 * belong to the province (such as one left over after another province was
 * picked) or is not listed gives the single district of Guácimo.
 */
export function getDistrictOptions(provinceCode: string, cantonCode: string): PickerOption[] {
  const belongsToProvince = provinceCode !== '' && cantonCode.charAt(0) === provinceCode;
  const districts =
    (belongsToProvince ? DISTRICTS_BY_CANTON.get(cantonCode) : undefined) ??
    DISTRICTS_BY_CANTON.get(FALLBACK_CANTON_CODE) ??
    [];
  return [...districts];
}
