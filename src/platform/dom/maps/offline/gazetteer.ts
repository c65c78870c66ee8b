/**
 * Places and main roads of Mexico City for the maps that run without the Maps web services:
 * search, reverse lookup, routes and the drawn base map read this one table. Positions are good
 * to a block or two, which is what an approximate offline answer needs; it is loaded only when a
 * map or a search first asks for it.
 */

export type PlaceKind = 'landmark' | 'metro' | 'hospital' | 'mall' | 'transport' | 'park' | 'street' | 'school' | 'market';

/**
 * One entry of the table as callers see it, with the borough written out in full instead of as its
 * code. The fields are not readonly, and callers share the same objects, so changing one changes
 * it for the rest of the program. Copy an entry before adjusting it.
 */
export interface GazetteerPlace {
  /**
   * Written with accents and punctuation, for example "Zócalo (Plaza de la Constitución)" or
   * "Metro Garibaldi/Lagunilla". A plain comparison with typed text such as "zocalo" fails, so a
   * search has to normalise both sides. The two airport terminals differ only in their last
   * character, so a shortened name can make them look alike. A street's name can also occur in the
   * roads table, as "Av. Coyoacán" does, so a name alone does not tell which table an entry came
   * from.
   */
  name: string;
  /**
   * Metro stations have a kind of their own: a filter on 'transport' finds the airport terminals,
   * the bus terminals and the suburban train station, but no metro station. An entry of kind
   * 'street' is a single point on that street, with the name repeated as the address and no house
   * number; the course of a road is held separately, in the roads table.
   */
  kind: PlaceKind;
  /** The street address, as a passenger would write it. */
  street: string;
  /**
   * Needed to tell equal addresses apart. "Plaza de la Constitución s/n" is the address of the
   * Zócalo in Centro and also of the centre of Tlalpan in Tlalpan Centro, some 16 km further
   * south. A colonia can also carry the same name as a borough: "Cuauhtémoc" is both, so the two
   * fields should not be matched as if they were one.
   */
  colonia: string;
  /**
   * Kept as text because many codes begin with a zero: "06000" turned into a number would become
   * 6000. The first two digits go with the borough, such as 06 for Cuauhtémoc, 11 for Miguel
   * Hidalgo and 15 for Venustiano Carranza, which gives a quick check on a new row. A colonia can
   * have several codes: Centro appears with 06000, 06010 and 06050, among others.
   */
  postcode: string;
  /**
   * The full name, looked up from the row's code. It cannot be inferred from the place's own name:
   * the metro station Coyoacán lies in Benito Juárez, and the street Av. Álvaro Obregón lies in
   * Cuauhtémoc although a borough is called Álvaro Obregón.
   */
  borough: string;
  /**
   * Decimal degrees north. The places run from 19.2617 in Xochimilco to 19.5019 in Zacatenco, so a
   * new value far outside that span deserves a second look. Four decimals give steps of about 11
   * m, and a final zero, as in 19.4440, changes nothing in the stored number.
   */
  lat: number;
  /**
   * Decimal degrees, negative because the city lies west of Greenwich; without the sign a place
   * would land in Southeast Asia. The places run from -99.2746 in the west to -99.07 in the east.
   * At this latitude a degree of longitude is about 105 km against 111 km for one of latitude, so
   * a distance worked out from raw degree differences comes out too long from east to west unless
   * that part is scaled by about 0.94.
   */
  lng: number;
}

/**
 * Not exported, so a module that needs the type can take it from the result of roads(), as
 * ReturnType<typeof roads>[number]. Unlike a place, a road has no colonia, postcode or borough,
 * since a long one passes through several of them. Code that has to give an address for a point on
 * a road must take those parts from somewhere else, such as a nearby place.
 */
interface GazetteerRoad {
  /**
   * The name of the whole road, without the section or house number that addresses carry. "Av. de
   * los Insurgentes" is one road here, while places give "Av. de los Insurgentes Sur 701" or "Av.
   * de los Insurgentes Norte s/n". An equality test between a road's name and a place's street
   * therefore misses such pairs, though the road's name is the beginning of both addresses.
   */
  name: string;
  /** Main roads are drawn wider and named from lower zooms. */
  main: boolean;
  /**
   * Points in order along the road, latitude first and longitude second. Both are plain numbers,
   * so the compiler accepts a swapped pair, which would give a latitude of -99, beyond the pole.
   * GeoJSON uses the opposite order, so data taken from there has to be turned round. The shortest
   * paths have two points, enough for one straight segment, and two neighbouring points can be
   * more than a kilometre apart, so a place beside the road should be measured against the segment
   * between them and not against the points alone.
   */
  path: [number, number][];
}

/**
 * Short codes keep the rows readable and the long names in one place, so a corrected spelling here
 * reaches the places in that borough. With "as const" the keys and names keep their literal types,
 * and Row accepts only these keys, so a mistyped code fails type checking instead of producing an
 * undefined borough. Milpa Alta and Tláhuac have no key; a row in either of them needs one added
 * first.
 */
const boroughs = {
  AO: 'Álvaro Obregón',
  AZ: 'Azcapotzalco',
  BJ: 'Benito Juárez',
  CJ: 'Cuajimalpa de Morelos',
  CO: 'Coyoacán',
  CU: 'Cuauhtémoc',
  GAM: 'Gustavo A. Madero',
  IZC: 'Iztacalco',
  IZP: 'Iztapalapa',
  MC: 'La Magdalena Contreras',
  MH: 'Miguel Hidalgo',
  TL: 'Tlalpan',
  VC: 'Venustiano Carranza',
  XO: 'Xochimilco',
} as const;

/**
 * A tuple without field names in the data, so the position of a value decides what it means. The
 * compiler catches a wrong kind, an unknown borough code or text where a number belongs. It does
 * not catch two neighbouring texts in the wrong order, such as street and colonia, nor latitude
 * and longitude exchanged. The labels serve the reader only; places() takes the values by
 * position, so a new column has to be added here, in the rows and in its parameter list together.
 */
type Row = [name: string, kind: PlaceKind, street: string, colonia: string, postcode: string, borough: keyof typeof boroughs, lat: number, lng: number];

/** The table is written out only when first read: a start reaches its login before any map or search needs it. */
const rows = (): Row[] => [
  // Centro Histórico and Alameda
  ['Zócalo (Plaza de la Constitución)', 'landmark', 'Plaza de la Constitución s/n', 'Centro', '06000', 'CU', 19.4326, -99.1332],
  ['Catedral Metropolitana', 'landmark', 'Plaza de la Constitución s/n', 'Centro', '06000', 'CU', 19.4344, -99.1332],
  ['Palacio Nacional', 'landmark', 'Plaza de la Constitución s/n', 'Centro', '06066', 'CU', 19.4324, -99.1314],
  ['Museo del Templo Mayor', 'landmark', 'Seminario 8', 'Centro', '06060', 'CU', 19.4347, -99.1318],
  ['Palacio de Bellas Artes', 'landmark', 'Av. Juárez s/n', 'Centro', '06050', 'CU', 19.4352, -99.1413],
  ['Alameda Central', 'park', 'Av. Juárez s/n', 'Centro', '06050', 'CU', 19.4355, -99.1445],
  ['Torre Latinoamericana', 'landmark', 'Eje Central Lázaro Cárdenas 2', 'Centro', '06000', 'CU', 19.4339, -99.1406],
  ['Palacio Postal', 'landmark', 'Tacuba 1', 'Centro', '06000', 'CU', 19.4362, -99.1406],
  ['Museo Nacional de Arte', 'landmark', 'Tacuba 8', 'Centro', '06000', 'CU', 19.4365, -99.1393],
  ['Palacio de Minería', 'landmark', 'Tacuba 5', 'Centro', '06000', 'CU', 19.4364, -99.1397],
  ['Casa de los Azulejos', 'landmark', 'Av. Francisco I. Madero 4', 'Centro', '06000', 'CU', 19.4341, -99.1400],
  ['Antiguo Colegio de San Ildefonso', 'landmark', 'Justo Sierra 16', 'Centro', '06020', 'CU', 19.4360, -99.1305],
  ['Plaza Santo Domingo', 'landmark', 'República de Brasil s/n', 'Centro', '06010', 'CU', 19.4380, -99.1336],
  ['Plaza Garibaldi', 'landmark', 'Eje Central Lázaro Cárdenas s/n', 'Centro', '06010', 'CU', 19.4405, -99.1391],
  ['Barrio Chino', 'landmark', 'Dolores s/n', 'Centro', '06050', 'CU', 19.4335, -99.1430],
  ['Secretaría de Relaciones Exteriores', 'landmark', 'Av. Juárez 20', 'Centro', '06010', 'CU', 19.4357, -99.1469],
  ['Mercado de San Juan', 'market', 'Ernesto Pugibet 21', 'Centro', '06070', 'CU', 19.4313, -99.1447],
  ['Mercado de la Lagunilla', 'market', 'Ignacio Comonfort s/n', 'Morelos', '06200', 'CU', 19.4440, -99.1340],
  ['Mercado de Tepito', 'market', 'Aztecas s/n', 'Morelos', '06200', 'CU', 19.4440, -99.1260],
  ['Mercado de la Merced', 'market', 'Rosario s/n', 'Merced Balbuena', '15810', 'VC', 19.4255, -99.1248],
  ['Mercado de Sonora', 'market', 'Fray Servando Teresa de Mier 419', 'Merced Balbuena', '15810', 'VC', 19.4215, -99.1237],
  ['Mercado de Jamaica', 'market', 'Guillermo Prieto 45', 'Jamaica', '15800', 'VC', 19.4107, -99.1230],
  // Reforma, Juárez, Roma, Condesa
  ['Monumento a la Revolución', 'landmark', 'Plaza de la República s/n', 'Tabacalera', '06030', 'CU', 19.4361, -99.1547],
  ['Senado de la República', 'landmark', 'Av. Paseo de la Reforma 135', 'Tabacalera', '06030', 'CU', 19.4359, -99.1550],
  ['Ángel de la Independencia', 'landmark', 'Av. Paseo de la Reforma s/n', 'Juárez', '06600', 'CU', 19.4270, -99.1677],
  ['Reforma 222', 'mall', 'Av. Paseo de la Reforma 222', 'Juárez', '06600', 'CU', 19.4290, -99.1622],
  ['Bolsa Mexicana de Valores', 'landmark', 'Av. Paseo de la Reforma 255', 'Cuauhtémoc', '06500', 'CU', 19.4281, -99.1645],
  ['Torre Mayor', 'landmark', 'Av. Paseo de la Reforma 505', 'Cuauhtémoc', '06500', 'CU', 19.4242, -99.1758],
  ['Torre Reforma', 'landmark', 'Av. Paseo de la Reforma 483', 'Cuauhtémoc', '06500', 'CU', 19.4234, -99.1746],
  ['Estela de Luz', 'landmark', 'Av. Paseo de la Reforma s/n', 'Bosque de Chapultepec I Secc', '11580', 'MH', 19.4228, -99.1767],
  ['Fuente de la Diana Cazadora', 'landmark', 'Av. Paseo de la Reforma s/n', 'Cuauhtémoc', '06500', 'CU', 19.4243, -99.1728],
  ['Zona Rosa', 'landmark', 'Génova s/n', 'Juárez', '06600', 'CU', 19.4262, -99.1636],
  ['Glorieta de Insurgentes', 'landmark', 'Av. de los Insurgentes Sur s/n', 'Juárez', '06600', 'CU', 19.4233, -99.1630],
  ['Fuente de Cibeles', 'landmark', 'Plaza Villa de Madrid s/n', 'Roma Norte', '06700', 'CU', 19.4193, -99.1659],
  ['Plaza Río de Janeiro', 'park', 'Durango s/n', 'Roma Norte', '06700', 'CU', 19.4190, -99.1610],
  ['Plaza Luis Cabrera', 'park', 'Guanajuato s/n', 'Roma Norte', '06700', 'CU', 19.4159, -99.1619],
  ['Mercado Roma', 'market', 'Querétaro 225', 'Roma Norte', '06700', 'CU', 19.4150, -99.1636],
  ['Mercado de Medellín', 'market', 'Campeche 101', 'Roma Sur', '06760', 'CU', 19.4085, -99.1640],
  ['Parque México', 'park', 'Av. México s/n', 'Hipódromo', '06100', 'CU', 19.4118, -99.1698],
  ['Parque España', 'park', 'Av. Sonora s/n', 'Condesa', '06140', 'CU', 19.4166, -99.1718],
  ['Arena México', 'landmark', 'Dr. Lavista 189', 'Doctores', '06720', 'CU', 19.4246, -99.1527],
  ['Museo Universitario del Chopo', 'landmark', 'Dr. Enrique González Martínez 10', 'Santa María la Ribera', '06400', 'CU', 19.4437, -99.1567],
  ['Kiosco Morisco', 'park', 'Salvador Díaz Mirón s/n', 'Santa María la Ribera', '06400', 'CU', 19.4496, -99.1575],
  ['Biblioteca Vasconcelos', 'landmark', 'Eje 1 Norte Mosqueta s/n', 'Buenavista', '06350', 'CU', 19.4474, -99.1524],
  ['Forum Buenavista', 'mall', 'Eje 1 Norte Mosqueta 259', 'Buenavista', '06350', 'CU', 19.4463, -99.1525],
  ['Plaza de las Tres Culturas', 'landmark', 'Eje Central Lázaro Cárdenas s/n', 'Nonoalco Tlatelolco', '06900', 'CU', 19.4511, -99.1374],
  // Chapultepec and Polanco
  ['Castillo de Chapultepec', 'landmark', 'Bosque de Chapultepec I Secc s/n', 'Bosque de Chapultepec I Secc', '11580', 'MH', 19.4204, -99.1819],
  ['Museo Nacional de Antropología', 'landmark', 'Av. Paseo de la Reforma s/n', 'Polanco V Secc', '11560', 'MH', 19.4260, -99.1863],
  ['Museo Tamayo', 'landmark', 'Av. Paseo de la Reforma 51', 'Bosque de Chapultepec I Secc', '11580', 'MH', 19.4259, -99.1813],
  ['Zoológico de Chapultepec', 'park', 'Calzada Chivatito s/n', 'Bosque de Chapultepec I Secc', '11580', 'MH', 19.4238, -99.1891],
  ['Auditorio Nacional', 'landmark', 'Av. Paseo de la Reforma 50', 'Polanco V Secc', '11560', 'MH', 19.4247, -99.1951],
  ['Campo Marte', 'landmark', 'Av. Paseo de la Reforma s/n', 'Polanco V Secc', '11560', 'MH', 19.4270, -99.1980],
  ['Complejo Cultural Los Pinos', 'landmark', 'Parque Lira s/n', 'San Miguel Chapultepec', '11850', 'MH', 19.4153, -99.1910],
  ['Papalote Museo del Niño', 'landmark', 'Av. Constituyentes 268', 'Bosque de Chapultepec II Secc', '11100', 'MH', 19.4110, -99.1948],
  ['Parque Lincoln', 'park', 'Emilio Castelar s/n', 'Polanco III Secc', '11540', 'MH', 19.4300, -99.2003],
  ['Palacio de Hierro Polanco', 'mall', 'Moliere 222', 'Polanco II Secc', '11540', 'MH', 19.4365, -99.1975],
  ['Liverpool Polanco', 'mall', 'Mariano Escobedo 425', 'Polanco V Secc', '11560', 'MH', 19.4341, -99.1834],
  ['Hotel Camino Real Polanco', 'landmark', 'Mariano Escobedo 700', 'Anzures', '11590', 'MH', 19.4283, -99.1810],
  ['Antara Fashion Hall', 'mall', 'Av. Ejército Nacional 843-B', 'Granada', '11520', 'MH', 19.4394, -99.2017],
  ['Plaza Carso', 'mall', 'Lago Zúrich 245', 'Ampliación Granada', '11529', 'MH', 19.4412, -99.2040],
  ['Museo Soumaya', 'landmark', 'Blvd. Miguel de Cervantes Saavedra 303', 'Ampliación Granada', '11529', 'MH', 19.4407, -99.2047],
  ['Museo Jumex', 'landmark', 'Blvd. Miguel de Cervantes Saavedra 303', 'Granada', '11520', 'MH', 19.4410, -99.2033],
  ['Hipódromo de las Américas', 'landmark', 'Av. Industria Militar s/n', 'Lomas de Sotelo', '11200', 'MH', 19.4386, -99.2300],
  // Benito Juárez
  ['World Trade Center México', 'landmark', 'Montecito 38', 'Nápoles', '03810', 'BJ', 19.3935, -99.1745],
  ['Polyforum Siqueiros', 'landmark', 'Av. de los Insurgentes Sur 701', 'Nápoles', '03810', 'BJ', 19.3936, -99.1737],
  ['Estadio Ciudad de los Deportes', 'landmark', 'Indiana 255', 'Nápoles', '03710', 'BJ', 19.3835, -99.1783],
  ['Plaza de Toros México', 'landmark', 'Augusto Rodin 241', 'Noche Buena', '03720', 'BJ', 19.3838, -99.1758],
  ['Parque Hundido', 'park', 'Av. de los Insurgentes Sur s/n', 'Extremadura Insurgentes', '03740', 'BJ', 19.3788, -99.1783],
  ['Galerías Insurgentes', 'mall', 'Av. Parroquia 1000', 'Del Valle Centro', '03100', 'BJ', 19.3742, -99.1787],
  ['Parque de los Venados', 'park', 'Av. División del Norte s/n', 'Santa Cruz Atoyac', '03310', 'BJ', 19.3716, -99.1571],
  ['Plaza Universidad', 'mall', 'Av. Universidad 1000', 'Santa Cruz Atoyac', '03310', 'BJ', 19.3662, -99.1673],
  ['Parque Delta', 'mall', 'Av. Cuauhtémoc 462', 'Narvarte Poniente', '03020', 'BJ', 19.4018, -99.1552],
  ['Mitikah', 'mall', 'Av. Real de Mayorazgo 130', 'Xoco', '03330', 'BJ', 19.3592, -99.1660],
  ['Cineteca Nacional', 'landmark', 'Av. México-Coyoacán 389', 'Xoco', '03330', 'BJ', 19.3600, -99.1640],
  // Coyoacán, San Ángel, Pedregal, Tlalpan
  ['Jardín Centenario de Coyoacán', 'park', 'Felipe Carrillo Puerto s/n', 'Villa Coyoacán', '04000', 'CO', 19.3497, -99.1622],
  ['Mercado de Coyoacán', 'market', 'Ignacio Allende s/n', 'Del Carmen', '04100', 'CO', 19.3513, -99.1627],
  ['Museo Frida Kahlo', 'landmark', 'Londres 247', 'Del Carmen', '04100', 'CO', 19.3551, -99.1625],
  ['Museo Casa de León Trotsky', 'landmark', 'Av. Río Churubusco 410', 'Del Carmen', '04100', 'CO', 19.3560, -99.1596],
  ['Viveros de Coyoacán', 'park', 'Av. Universidad s/n', 'Del Carmen', '04100', 'CO', 19.3545, -99.1712],
  ['Oasis Coyoacán', 'mall', 'Av. Miguel Ángel de Quevedo 271', 'Romero de Terreros', '04310', 'CO', 19.3447, -99.1793],
  ['Museo Anahuacalli', 'landmark', 'Museo 150', 'San Pablo Tepetlapa', '04620', 'CO', 19.3234, -99.1440],
  ['Ciudad Universitaria (UNAM)', 'school', 'Av. Universidad 3000', 'Ciudad Universitaria', '04510', 'CO', 19.3326, -99.1870],
  ['Estadio Olímpico Universitario', 'landmark', 'Av. de los Insurgentes Sur s/n', 'Ciudad Universitaria', '04510', 'CO', 19.3319, -99.1922],
  ['Museo Universitario Arte Contemporáneo', 'landmark', 'Av. de los Insurgentes Sur 3000', 'Ciudad Universitaria', '04510', 'CO', 19.3150, -99.1842],
  ['Estadio Azteca', 'landmark', 'Calz. de Tlalpan 3465', 'Santa Úrsula Coapa', '04650', 'CO', 19.3029, -99.1505],
  ['Perisur', 'mall', 'Anillo Periférico Sur 4690', 'Insurgentes Cuicuilco', '04530', 'CO', 19.3043, -99.1900],
  ['Plaza San Jacinto', 'landmark', 'Plaza San Jacinto s/n', 'San Ángel', '01000', 'AO', 19.3459, -99.1907],
  ['Parque de la Bombilla', 'park', 'Av. de los Insurgentes Sur s/n', 'Chimalistac', '01070', 'AO', 19.3475, -99.1868],
  ['Museo Casa Estudio Diego Rivera', 'landmark', 'Diego Rivera 2', 'San Ángel Inn', '01060', 'AO', 19.3511, -99.1953],
  ['Plaza Loreto', 'mall', 'Av. Revolución s/n', 'Tizapán San Ángel', '01090', 'AO', 19.3418, -99.1931],
  ['Artz Pedregal', 'mall', 'Anillo Periférico Sur 3720', 'Jardines del Pedregal', '01900', 'AO', 19.3175, -99.2076],
  ['Plaza Cuicuilco', 'mall', 'Av. San Fernando 649', 'Peña Pobre', '14060', 'TL', 19.2995, -99.1837],
  ['Centro de Tlalpan', 'landmark', 'Plaza de la Constitución s/n', 'Tlalpan Centro', '14000', 'TL', 19.2921, -99.1676],
  ['Bosque de Tlalpan', 'park', 'Camino a Santa Teresa s/n', 'Parques del Pedregal', '14010', 'TL', 19.2960, -99.1970],
  ['Six Flags México', 'landmark', 'Carretera Picacho-Ajusco km 1.5', 'Jardines del Ajusco', '14219', 'TL', 19.2951, -99.2099],
  ['El Colegio de México', 'school', 'Carretera Picacho-Ajusco 20', 'Fuentes del Pedregal', '14110', 'TL', 19.3059, -99.2088],
  ['Tecnológico de Monterrey, Campus Ciudad de México', 'school', 'Calle del Puente 222', 'Ejidos de Huipulco', '14380', 'TL', 19.2838, -99.1359],
  ['Centro de Xochimilco', 'landmark', 'Plaza Quetzalcóatl s/n', 'Xochimilco Centro', '16000', 'XO', 19.2617, -99.1047],
  // West: Observatorio, Santa Fe
  ['Centro Santa Fe', 'mall', 'Av. Vasco de Quiroga 3800', 'Santa Fe Cuajimalpa', '05348', 'CJ', 19.3613, -99.2746],
  ['Universidad Iberoamericana', 'school', 'Prolongación Paseo de la Reforma 880', 'Lomas de Santa Fe', '01219', 'AO', 19.3705, -99.2636],
  // East and north
  ['Palacio de los Deportes', 'landmark', 'Av. Río Churubusco s/n', 'Granjas México', '08400', 'IZC', 19.4063, -99.1003],
  ['Estadio GNP Seguros (Foro Sol)', 'landmark', 'Av. Viaducto Río de la Piedad s/n', 'Granjas México', '08400', 'IZC', 19.4045, -99.0960],
  ['Autódromo Hermanos Rodríguez', 'landmark', 'Av. Viaducto Río de la Piedad s/n', 'Granjas México', '08400', 'IZC', 19.4042, -99.0907],
  ['Estadio Alfredo Harp Helú', 'landmark', 'Av. Viaducto Río de la Piedad s/n', 'Granjas México', '08400', 'IZC', 19.4046, -99.0866],
  ['Central de Abasto', 'market', 'Av. Canal de Río Churubusco s/n', 'Central de Abasto', '09040', 'IZP', 19.3730, -99.0930],
  ['Parque Tezontle', 'mall', 'Av. Canal de Tezontle 1512', 'Dr. Alfonso Ortiz Tirado', '09020', 'IZP', 19.3878, -99.0887],
  ['Basílica de Guadalupe', 'landmark', 'Plaza de las Américas 1', 'Villa de Guadalupe', '07050', 'GAM', 19.4846, -99.1175],
  ['Plaza Tepeyac', 'mall', 'Calz. de Guadalupe 431', 'Guadalupe Tepeyac', '07840', 'GAM', 19.4803, -99.1190],
  ['Parque Lindavista', 'mall', 'Riobamba 289', 'Lindavista', '07300', 'GAM', 19.4869, -99.1295],
  ['Instituto Politécnico Nacional (Zacatenco)', 'school', 'Av. Instituto Politécnico Nacional s/n', 'Lindavista', '07738', 'GAM', 19.5019, -99.1356],
  ['Bosque de San Juan de Aragón', 'park', 'Av. José Loreto Fabela s/n', 'San Juan de Aragón', '07920', 'GAM', 19.4610, -99.0700],
  ['Arena Ciudad de México', 'landmark', 'Av. de las Granjas 800', 'Santa Bárbara', '02230', 'AZ', 19.4952, -99.1807],
  ['Centro de Azcapotzalco', 'landmark', 'Jardín Hidalgo s/n', 'Azcapotzalco Centro', '02000', 'AZ', 19.4847, -99.1844],
  // Transport
  ['Aeropuerto Internacional de la Ciudad de México, Terminal 1', 'transport', 'Av. Capitán Carlos León s/n', 'Peñón de los Baños', '15620', 'VC', 19.4363, -99.0721],
  ['Aeropuerto Internacional de la Ciudad de México, Terminal 2', 'transport', 'Av. Capitán Carlos León s/n', 'Peñón de los Baños', '15620', 'VC', 19.4238, -99.0798],
  ['Terminal de Autobuses del Norte', 'transport', 'Eje Central Lázaro Cárdenas 4907', 'Magdalena de las Salinas', '07760', 'GAM', 19.4793, -99.1400],
  ['Terminal de Autobuses de Pasajeros de Oriente (TAPO)', 'transport', 'Calz. Ignacio Zaragoza 200', '10 de Mayo', '15290', 'VC', 19.4310, -99.1097],
  ['Terminal de Autobuses del Sur (Taxqueña)', 'transport', 'Av. Taxqueña 1320', 'Campestre Churubusco', '04200', 'CO', 19.3441, -99.1404],
  ['Terminal de Autobuses Poniente (Observatorio)', 'transport', 'Av. Sur 122', 'Real del Monte', '01130', 'AO', 19.3967, -99.2005],
  ['Estación Buenavista del Tren Suburbano', 'transport', 'Av. de los Insurgentes Norte s/n', 'Buenavista', '06350', 'CU', 19.4467, -99.1521],
  // Metro stations
  ['Metro Zócalo/Tenochtitlan', 'metro', 'Plaza de la Constitución s/n', 'Centro', '06000', 'CU', 19.4326, -99.1322],
  ['Metro Allende', 'metro', 'República de Cuba s/n', 'Centro', '06010', 'CU', 19.4355, -99.1368],
  ['Metro Bellas Artes', 'metro', 'Eje Central Lázaro Cárdenas s/n', 'Centro', '06050', 'CU', 19.4363, -99.1417],
  ['Metro Hidalgo', 'metro', 'Av. Hidalgo s/n', 'Guerrero', '06300', 'CU', 19.4374, -99.1472],
  ['Metro Pino Suárez', 'metro', 'Av. José María Pino Suárez s/n', 'Centro', '06090', 'CU', 19.4254, -99.1330],
  ['Metro Salto del Agua', 'metro', 'Eje Central Lázaro Cárdenas s/n', 'Centro', '06080', 'CU', 19.4270, -99.1424],
  ['Metro Balderas', 'metro', 'Av. Balderas s/n', 'Centro', '06070', 'CU', 19.4272, -99.1491],
  ['Metro Cuauhtémoc', 'metro', 'Av. Chapultepec s/n', 'Juárez', '06600', 'CU', 19.4258, -99.1546],
  ['Metro Insurgentes', 'metro', 'Glorieta de Insurgentes s/n', 'Juárez', '06600', 'CU', 19.4235, -99.1630],
  ['Metro Sevilla', 'metro', 'Av. Chapultepec s/n', 'Roma Norte', '06700', 'CU', 19.4217, -99.1705],
  ['Metro Chapultepec', 'metro', 'Av. Chapultepec s/n', 'San Miguel Chapultepec', '11850', 'MH', 19.4209, -99.1765],
  ['Metro Auditorio', 'metro', 'Av. Paseo de la Reforma s/n', 'Polanco V Secc', '11560', 'MH', 19.4253, -99.1918],
  ['Metro Polanco', 'metro', 'Horacio s/n', 'Polanco V Secc', '11560', 'MH', 19.4336, -99.1909],
  ['Metro Tacubaya', 'metro', 'Av. Revolución s/n', 'Tacubaya', '11870', 'MH', 19.4031, -99.1874],
  ['Metro Juanacatlán', 'metro', 'Av. Pedro Antonio de los Santos s/n', 'San Miguel Chapultepec', '11850', 'MH', 19.4130, -99.1823],
  ['Metro Patriotismo', 'metro', 'Av. Patriotismo s/n', 'Escandón', '11800', 'MH', 19.4064, -99.1787],
  ['Metro Chilpancingo', 'metro', 'Av. de los Insurgentes Sur s/n', 'Hipódromo', '06100', 'CU', 19.4060, -99.1680],
  ['Metro Centro Médico', 'metro', 'Av. Cuauhtémoc s/n', 'Doctores', '06720', 'CU', 19.4066, -99.1554],
  ['Metro Hospital General', 'metro', 'Av. Cuauhtémoc s/n', 'Doctores', '06720', 'CU', 19.4134, -99.1538],
  ['Metro Etiopía/Plaza de la Transparencia', 'metro', 'Av. Cuauhtémoc s/n', 'Narvarte Poniente', '03020', 'BJ', 19.3956, -99.1560],
  ['Metro Eugenia', 'metro', 'Av. Cuauhtémoc s/n', 'Narvarte Poniente', '03020', 'BJ', 19.3853, -99.1577],
  ['Metro División del Norte', 'metro', 'Av. Cuauhtémoc s/n', 'Letrán Valle', '03650', 'BJ', 19.3799, -99.1591],
  ['Metro Zapata', 'metro', 'Av. Universidad s/n', 'Del Valle Sur', '03104', 'BJ', 19.3704, -99.1650],
  ['Metro Coyoacán', 'metro', 'Av. Universidad s/n', 'Santa Cruz Atoyac', '03310', 'BJ', 19.3612, -99.1707],
  ['Metro Viveros/Derechos Humanos', 'metro', 'Av. Universidad s/n', 'Del Carmen', '04100', 'CO', 19.3537, -99.1760],
  ['Metro Miguel Ángel de Quevedo', 'metro', 'Av. Universidad s/n', 'Romero de Terreros', '04310', 'CO', 19.3463, -99.1806],
  ['Metro Copilco', 'metro', 'Av. Universidad s/n', 'Copilco Universidad', '04360', 'CO', 19.3357, -99.1769],
  ['Metro Universidad', 'metro', 'Av. Universidad s/n', 'Ciudad Universitaria', '04510', 'CO', 19.3243, -99.1740],
  ['Metro Mixcoac', 'metro', 'Av. Revolución s/n', 'Mixcoac', '03910', 'BJ', 19.3759, -99.1875],
  ['Metro Barranca del Muerto', 'metro', 'Av. Revolución s/n', 'Guadalupe Inn', '01020', 'AO', 19.3610, -99.1901],
  ['Metro Observatorio', 'metro', 'Av. Observatorio s/n', 'Observatorio', '11860', 'MH', 19.3985, -99.2003],
  ['Metro Chabacano', 'metro', 'Calz. de Tlalpan s/n', 'Asturias', '06850', 'CU', 19.4089, -99.1357],
  ['Metro San Antonio Abad', 'metro', 'Calz. de Tlalpan s/n', 'Tránsito', '06820', 'CU', 19.4158, -99.1341],
  ['Metro Villa de Cortés', 'metro', 'Calz. de Tlalpan s/n', 'Villa de Cortés', '03530', 'BJ', 19.3877, -99.1388],
  ['Metro Portales', 'metro', 'Calz. de Tlalpan s/n', 'Portales Sur', '03300', 'BJ', 19.3696, -99.1414],
  ['Metro General Anaya', 'metro', 'Calz. de Tlalpan s/n', 'San Diego Churubusco', '04120', 'CO', 19.3533, -99.1450],
  ['Metro Tasqueña', 'metro', 'Calz. de Tlalpan s/n', 'Campestre Churubusco', '04200', 'CO', 19.3437, -99.1397],
  ['Metro Lázaro Cárdenas', 'metro', 'Eje Central Lázaro Cárdenas s/n', 'Algarín', '06880', 'CU', 19.4071, -99.1448],
  ['Metro Candelaria', 'metro', 'Av. Candelaria s/n', 'Candelaria de los Patos', '15100', 'VC', 19.4288, -99.1196],
  ['Metro San Lázaro', 'metro', 'Eduardo Molina s/n', '10 de Mayo', '15290', 'VC', 19.4304, -99.1148],
  ['Metro Terminal Aérea', 'metro', 'Blvd. Puerto Aéreo s/n', 'Peñón de los Baños', '15620', 'VC', 19.4337, -99.0879],
  ['Metro Pantitlán', 'metro', 'Av. Río Churubusco s/n', 'Pantitlán', '08100', 'IZC', 19.4155, -99.0722],
  ['Metro Garibaldi/Lagunilla', 'metro', 'Eje Central Lázaro Cárdenas s/n', 'Centro', '06010', 'CU', 19.4443, -99.1393],
  ['Metro Guerrero', 'metro', 'Eje 1 Norte Mosqueta s/n', 'Guerrero', '06300', 'CU', 19.4447, -99.1456],
  ['Metro Tlatelolco', 'metro', 'Av. Manuel González s/n', 'Nonoalco Tlatelolco', '06900', 'CU', 19.4548, -99.1432],
  ['Metro La Raza', 'metro', 'Av. de los Insurgentes Norte s/n', 'La Raza', '02990', 'AZ', 19.4697, -99.1367],
  ['Metro Indios Verdes', 'metro', 'Av. de los Insurgentes Norte s/n', 'Santa Isabel Tola', '07010', 'GAM', 19.4955, -99.1195],
  ['Metro La Villa-Basílica', 'metro', 'Calz. de Guadalupe s/n', 'Villa de Guadalupe', '07050', 'GAM', 19.4816, -99.1177],
  ['Metro Tacuba', 'metro', 'Calz. México-Tacuba s/n', 'Tacuba', '11410', 'MH', 19.4594, -99.1881],
  // Hospitals
  ['Centro Médico Nacional Siglo XXI', 'hospital', 'Av. Cuauhtémoc 330', 'Doctores', '06720', 'CU', 19.4063, -99.1552],
  ['Hospital General de México', 'hospital', 'Dr. Balmis 148', 'Doctores', '06720', 'CU', 19.4121, -99.1520],
  ['Hospital Infantil de México Federico Gómez', 'hospital', 'Dr. Márquez 162', 'Doctores', '06720', 'CU', 19.4119, -99.1524],
  ['Hospital Ángeles Metropolitano', 'hospital', 'Tlacotalpan 59', 'Roma Sur', '06760', 'CU', 19.4074, -99.1607],
  ['Centro Médico Nacional La Raza', 'hospital', 'Calz. Vallejo s/n', 'La Raza', '02990', 'AZ', 19.4647, -99.1419],
  ['Hospital Español', 'hospital', 'Av. Ejército Nacional 613', 'Granada', '11520', 'MH', 19.4398, -99.1943],
  ['Cruz Roja Mexicana Polanco', 'hospital', 'Av. Ejército Nacional 1032', 'Los Morales Polanco', '11510', 'MH', 19.4410, -99.2115],
  ['Hospital ABC Observatorio', 'hospital', 'Sur 136 116', 'Las Américas', '01120', 'AO', 19.4013, -99.2037],
  ['Hospital ABC Santa Fe', 'hospital', 'Av. Carlos Graef Fernández 154', 'Santa Fe Cuajimalpa', '05348', 'CJ', 19.3636, -99.2680],
  ['Hospital Ángeles Pedregal', 'hospital', 'Camino a Santa Teresa 1055', 'Héroes de Padierna', '10700', 'MC', 19.3114, -99.2162],
  ['Hospital 20 de Noviembre', 'hospital', 'Av. Félix Cuevas 540', 'Del Valle Sur', '03104', 'BJ', 19.3720, -99.1728],
  ['Instituto Nacional de Cardiología', 'hospital', 'Juan Badiano 1', 'Belisario Domínguez Secc XVI', '14080', 'TL', 19.2925, -99.1566],
  ['Instituto Nacional de Ciencias Médicas y Nutrición', 'hospital', 'Vasco de Quiroga 15', 'Belisario Domínguez Secc XVI', '14080', 'TL', 19.2893, -99.1571],
  ['Hospital Médica Sur', 'hospital', 'Puente de Piedra 150', 'Toriello Guerra', '14050', 'TL', 19.2969, -99.1603],
  // Streets that passengers name as a place
  ['Liverpool', 'street', 'Liverpool', 'Juárez', '06600', 'CU', 19.4247, -99.1615],
  ['Londres', 'street', 'Londres', 'Juárez', '06600', 'CU', 19.4258, -99.1610],
  ['Hamburgo', 'street', 'Hamburgo', 'Juárez', '06600', 'CU', 19.4268, -99.1620],
  ['Génova', 'street', 'Génova', 'Juárez', '06600', 'CU', 19.4254, -99.1628],
  ['Av. Francisco I. Madero', 'street', 'Av. Francisco I. Madero', 'Centro', '06000', 'CU', 19.4338, -99.1375],
  ['Regina', 'street', 'Regina', 'Centro', '06090', 'CU', 19.4292, -99.1350],
  ['Av. Álvaro Obregón', 'street', 'Av. Álvaro Obregón', 'Roma Norte', '06700', 'CU', 19.4180, -99.1600],
  ['Orizaba', 'street', 'Orizaba', 'Roma Norte', '06700', 'CU', 19.4175, -99.1595],
  ['Av. Ámsterdam', 'street', 'Av. Ámsterdam', 'Hipódromo', '06100', 'CU', 19.4120, -99.1712],
  ['Av. Michoacán', 'street', 'Av. Michoacán', 'Condesa', '06140', 'CU', 19.4117, -99.1732],
  ['Av. Tamaulipas', 'street', 'Av. Tamaulipas', 'Condesa', '06140', 'CU', 19.4110, -99.1760],
  ['Av. Presidente Masaryk', 'street', 'Av. Presidente Masaryk', 'Polanco V Secc', '11560', 'MH', 19.4320, -99.1935],
  ['Av. Coyoacán', 'street', 'Av. Coyoacán', 'Del Valle Centro', '03100', 'BJ', 19.3830, -99.1660],
  ['Av. Félix Cuevas', 'street', 'Av. Félix Cuevas', 'Del Valle Sur', '03104', 'BJ', 19.3715, -99.1700],
  ['Francisco Sosa', 'street', 'Francisco Sosa', 'Villa Coyoacán', '04000', 'CO', 19.3480, -99.1680],
];

/**
 * Undefined means that the table has not been built yet. Once set it is not cleared, so the
 * entries stay in memory as long as the module does. An empty array would not work as the starting
 * mark: it is neither null nor undefined, so the assignment in places() would be skipped and the
 * table would stay empty.
 */
let placeTable: readonly GazetteerPlace[] | undefined;

/**
 * The first call builds the table and later calls return the same array, so calling it inside a
 * loop is cheap and entries can be compared by identity. The work is synchronous, so no second
 * caller can find the table half built. The readonly return type stops callers from sorting or
 * extending the shared array in place; one that needs another order, such as by distance, has to
 * copy it first.
 */
export function places(): readonly GazetteerPlace[] {
  // The right side of ??= runs only while the table is undefined. Each row becomes an object in
  // the same position, so the order of the rows is the order callers see. For the first row the
  // code 'CU' is looked up in boroughs and becomes "Cuauhtémoc"; the other seven values pass
  // through unchanged, with 19.4326 as lat and -99.1332 as lng.
  placeTable ??= rows().map(([name, kind, street, colonia, postcode, borough, lat, lng]) => ({
    name,
    kind,
    street,
    colonia,
    postcode,
    borough: boroughs[borough],
    lat,
    lng,
  }));
  // Hands out the stored array itself and not a copy. The readonly type covers only the array: a
  // write to a field of an entry still compiles and would stay in the table for later callers.
  return placeTable;
}

/**
 * A place has no city field, so a complete address has to take the city from here. The words also
 * occur inside place names, such as "Arena Ciudad de México" and both airport terminals. Code that
 * looks for a query naming only the city should therefore compare the whole text; a test for mere
 * containment would catch those places too.
 */
export const cityName = 'Ciudad de México';
/** Where a query that names nothing but the city lands: the Zócalo. */
export const cityCentre = { lat: 19.432608, lng: -99.133209 };

/**
 * Kept apart from the place table so that asking for one does not build the other: a search by
 * name alone need not create the road paths, and drawing roads alone need not create the places.
 */
let roadTable: readonly GazetteerRoad[] | undefined;

/**
 * Works like places(), but the rows are already in their final form, so they are stored without a
 * mapping step. The list is in no order of importance or position that a caller could rely on:
 * Calz. Ignacio Zaragoza is a main road and stands among the smaller ones. Main roads have to be
 * picked by their flag, not by taking the first few.
 */
export function roads(): readonly GazetteerRoad[] {
  // The assignment is itself the value returned, so the first call and later ones give the same
  // array. As with the places, readonly protects only the list: the path arrays inside are
  // writable, and reversing one in place would turn that road round for later callers as well. Use
  // a copy to walk a road backwards.
  return (roadTable ??= roadRows());
}

/**
 * A constant declared below its use: roads() may name it because it runs later, but calling
 * roads() while the module is still loading, above this line, would throw. Where roads meet,
 * several of them repeat the same point exactly, such as 19.4330, -99.1575 for Reforma and
 * Insurgentes, so moving it in one path pulls the two apart. Not every crossing has a common
 * point: Circuito Interior and Tlalpan pass about 33 m from each other's points. Circuito Interior
 * ends on its first point, which closes the ring; the last pair is no accidental duplicate.
 */
const roadRows = (): GazetteerRoad[] => [
  {
    name: 'Av. Paseo de la Reforma',
    main: true,
    path: [
      [19.3613, -99.2746], [19.3705, -99.2637], [19.3800, -99.2550], [19.3950, -99.2400], [19.4150, -99.2200],
      [19.4280, -99.2075], [19.4260, -99.1990], [19.4249, -99.1950], [19.4262, -99.1880], [19.4240, -99.1775],
      [19.4243, -99.1728], [19.4270, -99.1677], [19.4300, -99.1623], [19.4330, -99.1575], [19.4352, -99.1535],
      [19.4367, -99.1477], [19.4395, -99.1450], [19.4445, -99.1408], [19.4520, -99.1362], [19.4600, -99.1300],
      [19.4700, -99.1240], [19.4790, -99.1190],
    ],
  },
  {
    name: 'Av. de los Insurgentes',
    main: true,
    path: [
      [19.4955, -99.1195], [19.4850, -99.1265], [19.4697, -99.1367], [19.4590, -99.1455], [19.4466, -99.1527],
      [19.4366, -99.1560], [19.4330, -99.1575], [19.4233, -99.1630], [19.4150, -99.1660], [19.4060, -99.1680],
      [19.3935, -99.1737], [19.3790, -99.1787], [19.3700, -99.1810], [19.3610, -99.1850], [19.3475, -99.1868],
      [19.3320, -99.1890], [19.3150, -99.1860], [19.3030, -99.1860], [19.2900, -99.1790],
    ],
  },
  {
    name: 'Eje Central Lázaro Cárdenas',
    main: true,
    path: [
      [19.4793, -99.1400], [19.4650, -99.1415], [19.4549, -99.1431], [19.4442, -99.1393], [19.4363, -99.1406],
      [19.4270, -99.1424], [19.4160, -99.1437], [19.4071, -99.1447], [19.3950, -99.1450], [19.3800, -99.1452],
      [19.3600, -99.1455],
    ],
  },
  {
    name: 'Calz. de Tlalpan',
    main: true,
    path: [
      [19.4265, -99.1328], [19.4160, -99.1342], [19.4085, -99.1357], [19.4010, -99.1370], [19.3877, -99.1388],
      [19.3697, -99.1414], [19.3533, -99.1450], [19.3440, -99.1420], [19.3300, -99.1440], [19.3150, -99.1480],
      [19.3029, -99.1495], [19.2890, -99.1480],
    ],
  },
  {
    name: 'Viaducto Miguel Alemán',
    main: true,
    path: [
      [19.4031, -99.1870], [19.4040, -99.1790], [19.4030, -99.1690], [19.4020, -99.1560], [19.4010, -99.1447],
      [19.4010, -99.1370], [19.4025, -99.1250], [19.4040, -99.1150], [19.4050, -99.1000], [19.4070, -99.0850],
    ],
  },
  {
    name: 'Circuito Interior',
    main: true,
    path: [
      [19.3740, -99.1890], [19.3640, -99.1760], [19.3603, -99.1658], [19.3570, -99.1550], [19.3530, -99.1450],
      [19.3560, -99.1300], [19.3650, -99.1150], [19.3820, -99.1030], [19.4040, -99.0990], [19.4200, -99.0930],
      [19.4350, -99.0930], [19.4480, -99.1000], [19.4580, -99.1150], [19.4650, -99.1300], [19.4680, -99.1420],
      [19.4620, -99.1600], [19.4500, -99.1700], [19.4370, -99.1770], [19.4210, -99.1790], [19.4040, -99.1840],
      [19.3890, -99.1880], [19.3740, -99.1890],
    ],
  },
  {
    name: 'Anillo Periférico',
    main: true,
    path: [
      [19.4600, -99.2160], [19.4420, -99.2110], [19.4280, -99.2075], [19.4100, -99.2035], [19.3990, -99.2030],
      [19.3800, -99.2000], [19.3620, -99.1960], [19.3450, -99.2050], [19.3250, -99.2130], [19.3110, -99.2050],
      [19.3043, -99.1900], [19.3010, -99.1700], [19.3000, -99.1500], [19.2960, -99.1300], [19.2900, -99.1150],
    ],
  },
  { name: 'Av. Chapultepec', main: false, path: [[19.4209, -99.1765], [19.4217, -99.1705], [19.4225, -99.1632], [19.4250, -99.1550], [19.4271, -99.1491]] },
  { name: 'Arcos de Belén', main: false, path: [[19.4271, -99.1491], [19.4270, -99.1424]] },
  { name: 'José María Izazaga', main: false, path: [[19.4270, -99.1424], [19.4265, -99.1330], [19.4262, -99.1250]] },
  { name: 'Av. Juárez', main: false, path: [[19.4367, -99.1477], [19.4352, -99.1420], [19.4350, -99.1405]] },
  { name: 'Av. Francisco I. Madero', main: false, path: [[19.4345, -99.1412], [19.4331, -99.1340]] },
  {
    name: 'Av. Cuauhtémoc',
    main: false,
    path: [[19.4271, -99.1491], [19.4150, -99.1530], [19.4066, -99.1554], [19.3956, -99.1560], [19.3854, -99.1576], [19.3802, -99.1591], [19.3700, -99.1610], [19.3603, -99.1640]],
  },
  {
    name: 'Av. Universidad',
    main: false,
    path: [[19.3802, -99.1591], [19.3705, -99.1650], [19.3613, -99.1708], [19.3538, -99.1760], [19.3464, -99.1805], [19.3357, -99.1770], [19.3280, -99.1790]],
  },
  { name: 'Av. Revolución', main: false, path: [[19.4031, -99.1870], [19.3900, -99.1872], [19.3760, -99.1873], [19.3610, -99.1901], [19.3460, -99.1915]] },
  { name: 'Av. Ejército Nacional', main: false, path: [[19.4370, -99.1770], [19.4385, -99.1880], [19.4395, -99.1960], [19.4400, -99.2040], [19.4420, -99.2110]] },
  { name: 'Calz. México-Tacuba', main: false, path: [[19.4374, -99.1472], [19.4400, -99.1560], [19.4440, -99.1680], [19.4520, -99.1790], [19.4594, -99.1881]] },
  { name: 'Calz. Ignacio Zaragoza', main: true, path: [[19.4304, -99.1091], [19.4240, -99.0900], [19.4160, -99.0730], [19.4050, -99.0500]] },
  { name: 'Av. Miguel Ángel de Quevedo', main: false, path: [[19.3446, -99.1900], [19.3464, -99.1805], [19.3478, -99.1700], [19.3490, -99.1600], [19.3510, -99.1460]] },
  { name: 'Av. División del Norte', main: false, path: [[19.3985, -99.1465], [19.3890, -99.1530], [19.3802, -99.1591], [19.3716, -99.1571], [19.3620, -99.1560], [19.3530, -99.1545]] },
  { name: 'Av. Patriotismo', main: false, path: [[19.4040, -99.1790], [19.3900, -99.1820], [19.3780, -99.1850]] },
  { name: 'Calz. de Guadalupe', main: false, path: [[19.4600, -99.1230], [19.4700, -99.1200], [19.4846, -99.1175]] },
  { name: 'Av. Álvaro Obregón', main: false, path: [[19.4175, -99.1660], [19.4180, -99.1590], [19.4190, -99.1530]] },
  { name: 'Av. Presidente Masaryk', main: false, path: [[19.4300, -99.2030], [19.4315, -99.1960], [19.4330, -99.1880], [19.4335, -99.1810], [19.4338, -99.1772]] },
  { name: 'Av. Coyoacán', main: false, path: [[19.3950, -99.1650], [19.3830, -99.1660], [19.3705, -99.1650]] },
];
