/*
 * Holds a fixed table of circular zones and answers questions about a point: which zone it lies
 * in, whether it is one of the points offered instead, and which zone is closest. Distances come
 * from distanceM and are compared in metres. The alternatives of a zone found by zoneAt can be put
 * into answer form by alternativeRecord, and a point sent back later can be recognised by
 * isAlternativePoint.
 */
import { distanceM, point, type LatLng } from './geo.ts';

/**
 * Federal zones of Mexico City where a taxi of the service may not pick up: the passenger is
 * offered nearby points outside the zone instead. Centres and radii are approximate.
 */
export interface Alternative {
  at: LatLng;
  referencia: string;
  direccionAlter: string;
}

export interface FederalZone {
  name: string;
  centre: LatLng;
  radiusM: number;
  alternatives: readonly Alternative[];
}

/**
 * An alternative has to lie farther from the centre than radiusM, or the point offered would
 * itself be refused. The first one of the airport, for example, is about 1.7 km from its centre,
 * with a radius of 1.5 km. The table must not be empty, because nearestZone starts from its first
 * entry.
 */
export const FEDERAL_ZONES: readonly FederalZone[] = [
  {
    name: 'Aeropuerto Internacional de la Ciudad de México',
    centre: point(19.4361, -99.0719),
    radiusM: 1500,
    alternatives: [
      {
        at: point(19.4334, -99.0878),
        referencia: 'Metro Terminal Aérea',
        direccionAlter: 'Blvd. Puerto Aéreo s/n, Moctezuma 2da Secc., Venustiano Carranza, 15530 Ciudad de México',
      },
      {
        at: point(19.4418, -99.0905),
        referencia: 'Hotel frente a la Terminal 1',
        direccionAlter: 'Av. Río Consulado 1, Peñón de los Baños, Venustiano Carranza, 15520 Ciudad de México',
      },
    ],
  },
  {
    name: 'Palacio Nacional',
    centre: point(19.4326, -99.1314),
    radiusM: 220,
    alternatives: [
      {
        at: point(19.4289, -99.1347),
        referencia: 'Av. 20 de Noviembre esquina Venustiano Carranza',
        direccionAlter: 'Av. 20 de Noviembre 82, Centro Histórico, Cuauhtémoc, 06000 Ciudad de México',
      },
      {
        at: point(19.4339, -99.1396),
        referencia: 'Torre Latinoamericana',
        direccionAlter: 'Eje Central Lázaro Cárdenas 2, Centro Histórico, Cuauhtémoc, 06000 Ciudad de México',
      },
    ],
  },
  {
    name: 'Palacio Legislativo de San Lázaro',
    centre: point(19.4303, -99.1168),
    radiusM: 300,
    alternatives: [
      {
        at: point(19.4284, -99.1133),
        referencia: 'Terminal de autobuses TAPO',
        direccionAlter: 'Calz. Ignacio Zaragoza 200, 10 de Mayo, Venustiano Carranza, 15290 Ciudad de México',
      },
      {
        at: point(19.4331, -99.1205),
        referencia: 'Metro Candelaria',
        direccionAlter: 'Av. Congreso de la Unión esquina Av. Candelaria, Merced Balbuena, 15810 Ciudad de México',
      },
    ],
  },
  {
    name: 'Campo Marte',
    centre: point(19.4242, -99.1965),
    radiusM: 350,
    alternatives: [
      {
        at: point(19.4260, -99.1863),
        referencia: 'Museo Nacional de Antropología',
        direccionAlter: 'Av. Paseo de la Reforma s/n, Polanco, Miguel Hidalgo, 11560 Ciudad de México',
      },
      {
        at: point(19.4296, -99.1954),
        referencia: 'Auditorio Nacional',
        direccionAlter: 'Av. Paseo de la Reforma 50, Polanco V Secc., Miguel Hidalgo, 11580 Ciudad de México',
      },
    ],
  },
];

/**
 * The edge belongs to the zone: exactly 220 m from the centre of Palacio Nacional is still inside.
 * Undefined means that no zone holds the point. If two circles overlapped, the earlier one in the
 * table would win.
 */
export function zoneAt(p: LatLng): FederalZone | undefined {
  return FEDERAL_ZONES.find((zone) => distanceM(zone.centre, p) <= zone.radiusM);
}

/** Whether the point is one of the alternatives some zone offers (to within a metre). */
export function isAlternativePoint(p: LatLng): boolean {
  // The metre of slack lets a point match after its coordinates were rounded: a change of 0.000001
  // degrees of latitude is about 0.11 m and passes, one of 0.00001 is about 1.1 m and does not.
  return FEDERAL_ZONES.some((zone) => zone.alternatives.some((a) => distanceM(a.at, p) < 1));
}

/**
 * Gives a zone however far away the point is, so a result does not mean that the point is inside;
 * zoneAt tells that. Only the centres are compared, not the radii, and on a tie the earlier zone
 * stays because the comparison is strict.
 */
export function nearestZone(p: LatLng): FederalZone {
  let best = FEDERAL_ZONES[0];
  for (const zone of FEDERAL_ZONES) if (distanceM(zone.centre, p) < distanceM(best.centre, p)) best = zone;
  return best;
}

/** The answer's form of an alternative: the point travels as the JSON text of a coordinate record. */
export function alternativeRecord(a: Alternative): { ubicacionAlter: string; referencia: string; direccionAlter: string } {
  // Only lat and lng go into the text, as in {"lat":19.4289,"lng":-99.1347}. It is a string within
  // the record, so the receiver has to parse it a second time.
  return { ubicacionAlter: JSON.stringify({ lat: a.at.lat, lng: a.at.lng }), referencia: a.referencia, direccionAlter: a.direccionAlter };
}
