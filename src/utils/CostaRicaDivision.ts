/**
 * Costa Rica's territorial division as the app offers it: 7 provinces,
 * 81 cantons, 469 districts.
 *
 * Every list is in number order, so codes are never written here: a canton's
 * code is its province digit followed by its two-digit place in the province
 * ("101"), a district's code is its canton code followed by its two-digit place
 * in the canton ("10101"). `Constants` derives the codes from this table.
 */

export type CantonEntry = {
  /**
   * Display text only, not a key: the same label can stand for several places. "San José" names
   * the first province, its first canton ("101") and a district of the canton Alajuela ("20102"),
   * so a lookup by label alone is ambiguous, while the position in the table is not. A label can
   * be respelled without moving a code, because codes come from order and never from this text.
   * Accents and capitals are part of the string, so an exact comparison with text spelled
   * otherwise does not match.
   */
  readonly label: string;
  /** District labels in number order; the first is district 01. */
  readonly districts: readonly string[];
};

/**
 * The outer level of the table, holding its cantons inline, so the nesting itself records which
 * canton belongs to which province and no parent code is stored. A full code is read off by
 * walking down and adding one to each zero-based index. Heredia is at index 3, giving "4"; Belén
 * is at index 6 of its cantons, giving "407"; La Asunción is at index 2 of its districts, giving
 * "40703". Removing, inserting or sorting entries at one level therefore renumbers whatever
 * follows at that level, together with everything nested below it. New entries belong at the end
 * unless the numbering itself has changed.
 */
export type ProvinceEntry = {
  /**
   * Names the province for display; its number comes from the entry's index in
   * `COSTA_RICA_DIVISION` plus one. That number takes a single digit in the codes, which is what
   * keeps canton codes at three characters and district codes at five. The two-digit places below
   * it need zero padding up to nine: Escazú is "102", while León Cortés Castro, the twentieth
   * canton of the same province, is "120" and its sixth district is "12006". The `readonly`
   * modifiers are checked by the compiler only and do not freeze the objects at run time, so a
   * change forced through a cast would reach every importer of the shared table.
   */
  readonly label: string;
  /** Cantons in number order; the first is canton 01. */
  readonly cantons: readonly CantonEntry[];
};

/** Provinces in number order; the first is province "1". */
export const COSTA_RICA_DIVISION: readonly ProvinceEntry[] = [
  {
    label: 'San José',
    cantons: [
      {
        label: 'San José',
        districts: [
          'Carmen',
          'Merced',
          'Hospital',
          'Catedral',
          'Zapote',
          'San Francisco de Dos Ríos',
          'Uruca',
          'Mata Redonda',
          'Pavas',
          'Hatillo',
          'San Sebastián',
        ],
      },
      { label: 'Escazú', districts: ['Escazú', 'San Antonio', 'San Rafael'] },
      {
        label: 'Desamparados',
        districts: [
          'Desamparados',
          'San Miguel',
          'San Juan de Dios',
          'San Rafael Arriba',
          'San Antonio',
          'Frailes',
          'Patarrá',
          'San Cristóbal',
          'Rosario',
          'Damas',
          'San Rafael Abajo',
          'Gravilias',
          'Los Guido',
        ],
      },
      {
        label: 'Puriscal',
        districts: [
          'Santiago',
          'Mercedes Sur',
          'Barbacoas',
          'Grifo Alto',
          'San Rafael',
          'Candelaria',
          'Desaparecidos',
          'San Antonio',
          'Chires',
        ],
      },
      { label: 'Tarrazú', districts: ['San Marcos', 'San Lorenzo', 'San Carlos'] },
      {
        label: 'Aserrí',
        districts: [
          'Aserrí',
          'Tarbaca',
          'Vuelta de Jorco',
          'San Gabriel',
          'Legua',
          'Monterrey',
          'Salitrillos',
        ],
      },
      {
        label: 'Mora',
        districts: ['Colón', 'Guayabo', 'Tarbacia', 'Piedras Negras', 'Picagres'],
      },
      {
        label: 'Goicoechea',
        districts: [
          'Guadalupe',
          'San Francisco',
          'Calle Blancos',
          'Mata de Plátano',
          'Ipís',
          'Rancho Redondo',
          'Purral',
        ],
      },
      {
        label: 'Santa Ana',
        districts: ['Santa Ana', 'Salitral', 'Pozos', 'Uruca', 'Piedades', 'Brasil'],
      },
      {
        label: 'Alajuelita',
        districts: ['Alajuelita', 'San Joselito', 'San Antonio', 'Concepción', 'San Felipe'],
      },
      {
        label: 'Vázquez de Coronado',
        districts: ['San Isidro', 'San Rafael', 'Dulce Nombre de Jesús', 'Patalillo', 'Cascajal'],
      },
      {
        label: 'Acosta',
        districts: ['San Ignacio', 'Guaitil', 'Palmichal', 'Cangrejal', 'Sabanillas'],
      },
      {
        label: 'Tibás',
        districts: ['San Juan', 'Cinco Esquinas', 'Anselmo Llorente', 'León XIII', 'Colima'],
      },
      { label: 'Moravia', districts: ['San Vicente', 'San Jerónimo', 'La Trinidad'] },
      {
        label: 'Montes de Oca',
        districts: ['San Pedro', 'Sabanilla', 'Mercedes', 'San Rafael'],
      },
      {
        label: 'Turrubares',
        districts: ['San Pablo', 'San Pedro', 'San Juan de Mata', 'San Luis', 'Carara'],
      },
      { label: 'Dota', districts: ['Santa María', 'Jardín', 'Copey'] },
      {
        label: 'Curridabat',
        districts: ['Curridabat', 'Granadilla', 'Sánchez', 'Tirrases'],
      },
      {
        label: 'Pérez Zeledón',
        districts: [
          'San Isidro General',
          'El General',
          'Daniel Flores',
          'Rivas',
          'San Pedro',
          'Platanares',
          'Pejibaye',
          'Cajón',
          'Barú',
          'Río Nuevo',
          'Páramo',
        ],
      },
      {
        label: 'León Cortés Castro',
        districts: ['San Pablo', 'San Andrés', 'Llano Bonito', 'San Isidro', 'Santa Cruz', 'San Antonio'],
      },
    ],
  },
  {
    label: 'Alajuela',
    cantons: [
      {
        label: 'Alajuela',
        districts: [
          'Alajuela',
          'San José',
          'Carrizal',
          'San Antonio',
          'Guácima',
          'San Isidro',
          'Sabanilla',
          'San Rafael',
          'Río Segundo',
          'Desamparados',
          'Turrúcares',
          'Tambor',
          'Garita',
          'Sarapiquí',
        ],
      },
      {
        label: 'San Ramón',
        districts: [
          'San Ramón',
          'Santiago',
          'San Juan',
          'Piedades Norte',
          'Piedades Sur',
          'San Rafael',
          'San Isidro',
          'Ángeles',
          'Alfaro',
          'Volio',
          'Concepción',
          'Zapotal',
          'Peñas Blancas',
        ],
      },
      {
        label: 'Grecia',
        districts: [
          'Grecia',
          'San Isidro',
          'San José',
          'San Roque',
          'Tacares',
          'Río Cuarto',
          'Puente de Piedra',
          'Bolívar',
        ],
      },
      { label: 'San Mateo', districts: ['San Mateo', 'Desmonte', 'Jesús María'] },
      {
        label: 'Atenas',
        districts: [
          'Atenas',
          'Jesús',
          'Mercedes',
          'San Isidro',
          'Concepción',
          'San José',
          'Santa Eulalia',
          'Escobal',
        ],
      },
      {
        label: 'Naranjo',
        districts: [
          'Naranjo',
          'San Miguel',
          'San José',
          'Cirri Sur',
          'San Jerónimo',
          'San Juan',
          'El Rosario',
          'Palmitos',
        ],
      },
      {
        label: 'Palmares',
        districts: [
          'Palmares',
          'Zaragoza',
          'Buenos Aires',
          'Santiago',
          'Candelaria',
          'Esquipulas',
          'La Granja',
        ],
      },
      {
        label: 'Poás',
        districts: ['San Pedro', 'San Juan', 'San Rafael', 'Carrillos', 'Sabana Redonda'],
      },
      {
        label: 'Orotina',
        districts: ['Orotina', 'El Mastate', 'Hacienda Vieja', 'Coyolar', 'La Ceiba'],
      },
      {
        label: 'San Carlos',
        districts: [
          'Quesada',
          'Florencia',
          'Buenavista',
          'Aguas Zarcas',
          'Venecia',
          'Pital',
          'La Fortuna',
          'La Tigra',
          'La Palmera',
          'Venado',
          'Cutris',
          'Monterrey',
          'Procosol',
        ],
      },
      {
        label: 'Alfaro Ruiz',
        districts: ['Zarcero', 'Laguna', 'Tapesco', 'Guadalupe', 'Palmira', 'Zapote', 'Brisas'],
      },
      {
        label: 'Valverde Vega',
        districts: ['Sarchí Norte', 'Sarchí Sur', 'Toro Amarillo', 'San Pedro', 'Rodríguez'],
      },
      {
        label: 'Upala',
        districts: [
          'Upala',
          'Aguas Claras',
          'San José (Pizote)',
          'Bijagua',
          'Delicias',
          'Dos Ríos',
          'Yolillal',
        ],
      },
      {
        label: 'Los Chiles',
        districts: ['Los Chiles', 'Caño Negro', 'El Amparo', 'San Jorge'],
      },
      { label: 'Guatuso', districts: ['San Rafael', 'Buenavista', 'Cote', 'Katira'] },
    ],
  },
  {
    label: 'Cartago',
    cantons: [
      {
        label: 'Cartago',
        districts: [
          'Oriental',
          'Occidental',
          'Carmen',
          'San Nicolás',
          'Aguascalientes (San Francisco)',
          'Guadalupe (Arenilla)',
          'Corralillo',
          'Tierra Blanca',
          'Dulce Nombre',
          'Llano Grande',
          'Quebradilla',
        ],
      },
      {
        label: 'Paraíso',
        districts: ['Paraíso', 'Santiago', 'Orosi', 'Cachí', 'Llanos de Santa Lucía'],
      },
      {
        label: 'La Unión',
        districts: [
          'Tres Ríos',
          'San Diego',
          'San Juan',
          'San Rafael',
          'Concepción',
          'Dulce Nombre',
          'San Ramón',
          'Río Azul',
        ],
      },
      { label: 'Jiménez', districts: ['Juan Viñas', 'Tucurrique', 'Pejiballe'] },
      {
        label: 'Turrialba',
        districts: [
          'Turrialba',
          'La Suiza',
          'Peralta',
          'Santa Cruz',
          'Santa Teresita',
          'Pavones',
          'Tuis',
          'Tayutic',
          'Santa Rosa',
          'Tres Equis',
          'La Isabel',
          'Chirripó',
        ],
      },
      { label: 'Alvarado', districts: ['Pacayas', 'Cervantes', 'Capellades'] },
      {
        label: 'Oreamuno',
        districts: ['San Rafael', 'Cot', 'Potrero Cerrado', 'Cipreses', 'SANTA ROSA'],
      },
      {
        label: 'El Guarco',
        districts: ['El Tejar', 'San Isidro', 'Tobosi', 'Patio de Agua'],
      },
    ],
  },
  {
    label: 'Heredia',
    cantons: [
      {
        label: 'Heredia',
        districts: ['Heredia', 'Mercedes', 'San Francisco', 'Ulloa', 'Varablanca'],
      },
      {
        label: 'Barva',
        districts: ['Barva', 'San Pedro', 'San Pablo', 'San Roque', 'Santa Lucía', 'San José de la Montaña'],
      },
      {
        label: 'Santo Domingo',
        districts: [
          'Santo Domingo',
          'San Vicente',
          'San Miguel',
          'Paracito',
          'Santo Tomás',
          'Santa Rosa',
          'Tures (Ángeles)',
          'Pará (San Luis)',
        ],
      },
      {
        label: 'Santa Bárbara',
        districts: ['Santa Bárbara', 'San Pedro', 'San Juan', 'Jesús', 'Santo Domingo', 'Purabá'],
      },
      {
        label: 'San Rafael',
        districts: ['San Rafael', 'San Josecito', 'Santiago', 'Los Ángeles', 'Concepción'],
      },
      {
        label: 'San Isidro',
        districts: ['San Isidro', 'San José', 'Concepción', 'San Francisco'],
      },
      { label: 'Belén', districts: ['San Antonio', 'La Rivera', 'La Asunción'] },
      { label: 'Flores', districts: ['San Joaquín', 'Barrantes', 'Llorente'] },
      { label: 'San Pablo', districts: ['San Pablo', 'Rincón de Sabanilla'] },
      {
        label: 'Sarapiquí',
        districts: ['Puerto Viejo', 'La Virgen', 'Horquetas', 'Llanuras del Gaspar', 'Cureña'],
      },
    ],
  },
  {
    label: 'Guanacaste',
    cantons: [
      {
        label: 'Liberia',
        districts: ['Liberia', 'Cañas Dulces', 'Mayorga', 'Nacascolo', 'Currubandé'],
      },
      {
        label: 'Nicoya',
        districts: [
          'Nicoya',
          'Mansión',
          'San Antonio',
          'Quebrada Honda',
          'Sámara',
          'Nosara',
          'Belén de Nosarita',
        ],
      },
      {
        label: 'Santa Cruz',
        districts: [
          'Santa Cruz',
          'Bolsón',
          'Veintisiete de Abril',
          'Tempate',
          'Cartagena',
          'Cuajiniquil',
          'Diría',
          'Cabo Velas',
          'Tamarindo',
        ],
      },
      { label: 'Bagaces', districts: ['Bagaces', 'La Fortuna', 'Mogote', 'Rio Naranjo'] },
      { label: 'Carrillo', districts: ['Filadelfia', 'Palmira', 'Sardinal', 'Belén'] },
      {
        label: 'Cañas',
        districts: ['Cañas', 'Palmira', 'San Miguel', 'Bebedero', 'Porozal'],
      },
      { label: 'Abangares', districts: ['Las Juntas', 'Sierra', 'San Juan', 'Colorado'] },
      {
        label: 'Tilarán',
        districts: [
          'Tilarán',
          'Quebrada Grande',
          'Tronadora',
          'Santa Rosa',
          'Líbano',
          'Tierras Morenas',
          'Arenal',
        ],
      },
      {
        label: 'Nandayure',
        districts: ['Carmona', 'Santa Rita', 'Zapotel', 'San Pablo', 'Porvenir', 'Bejuco'],
      },
      {
        label: 'La Cruz',
        districts: ['La Cruz', 'Santa Cecilia', 'La Garita', 'Santa Elena'],
      },
      {
        label: 'Hojancha',
        districts: ['Hojancha', 'Monte Romo', 'Puerto Carrillo', 'Huacas'],
      },
    ],
  },
  {
    label: 'Puntarenas',
    cantons: [
      {
        label: 'Puntarenas',
        districts: [
          'Puntarenas',
          'Pitahaya',
          'Chomes',
          'Lepanto',
          'Paquera',
          'Manzanillo',
          'Guacimal',
          'Barranca',
          'Monte Verde',
          'Isla del Coco',
          'Cóbano',
          'Chacarita',
          'Chira',
          'Acapulco',
          'El Roble',
          'Arancibia',
        ],
      },
      {
        label: 'Esparza',
        districts: ['Espíritu Santo', 'San Juan Grande', 'Macacona', 'San Rafael', 'San Jerónimo'],
      },
      {
        label: 'Buenos Aires',
        districts: [
          'Buenos Aires',
          'Volcán',
          'Potrero Grande',
          'Boruca',
          'Pilas',
          'Colinas',
          'Chánguena',
          'Biolley',
          'Brunka',
        ],
      },
      { label: 'Montes de Oro', districts: ['Miramar', 'La Unión', 'San Isidro'] },
      {
        label: 'Osa',
        districts: ['Puerto Cortés', 'Palmar', 'Sierpe', 'Bahía Ballena', 'Piedras Blancas'],
      },
      { label: 'Aguirre', districts: ['Quepos', 'Savegre', 'Naranjito'] },
      { label: 'Golfito', districts: ['Golfito', 'Puerto Jiménez', 'Gaycará', 'Pavón'] },
      {
        label: 'Coto Brus',
        districts: ['San Vito', 'Sabalito', 'Aguabuena', 'Limoncito', 'Pittier'],
      },
      { label: 'Parrita', districts: ['Parrita'] },
      { label: 'Corredores', districts: ['Corredor', 'La Cuesta', 'Canoas', 'Laurel'] },
      { label: 'Garabito', districts: ['Jacó', 'Tárcoles'] },
    ],
  },
  {
    label: 'Limón',
    cantons: [
      {
        label: 'Limón',
        districts: ['Limón', 'Valle de La Estrella', 'Río Blanco', 'Matama'],
      },
      {
        label: 'Pococí',
        districts: ['Guápiles', 'Jiménez', 'Rita', 'Roxana', 'Cariari', 'Colorado'],
      },
      {
        label: 'Siquirres',
        districts: ['Siquirres', 'Pacuarito', 'Florida', 'Germania', 'El Cairo', 'Alegría'],
      },
      { label: 'Talamanca', districts: ['Bratsi', 'Sixaola', 'Cahuita', 'Telire'] },
      { label: 'Matina', districts: ['Matina', 'Batán', 'Carrandi'] },
      { label: 'Guácimo', districts: ['Guácimo'] },
    ],
  },
];
