import { offset, point, type LatLng } from './geo.ts';

/** A driver with a unit, as the dispatch centre has them on file. */
export interface Driver {
  contable: string;
  nombre: string;
  nombreCorto: string;
  tipoUnidad: string;
  placas: string;
  ejecutivo: boolean;
  base: LatLng;
  color: string;
}

const FIRST = ['Juan', 'José Luis', 'Miguel Ángel', 'Francisco', 'Alejandro', 'Roberto', 'Jorge', 'Ricardo', 'Fernando', 'Arturo', 'Sergio', 'Eduardo', 'Raúl', 'Martín', 'Gerardo', 'Héctor', 'Guadalupe', 'María Elena', 'Verónica', 'Patricia'];
const LAST = ['Hernández', 'García', 'Martínez', 'López', 'González', 'Rodríguez', 'Pérez', 'Sánchez', 'Ramírez', 'Cruz', 'Flores', 'Gómez', 'Morales', 'Vázquez', 'Reyes', 'Jiménez', 'Torres', 'Díaz', 'Gutiérrez', 'Mendoza'];
const REGULAR_UNITS = ['Nissan Versa', 'Chevrolet Aveo', 'Nissan V-Drive', 'Kia Rio', 'Volkswagen Vento', 'Nissan Tsuru'];
const PREMIUM_UNITS = ['Toyota Camry', 'Nissan Sentra', 'Mazda 6', 'Toyota Prius', 'Volkswagen Jetta'];
const COLORS = ['#b03a2e', '#1f618d', '#117a65', '#7d3c98', '#a04000', '#2e4053', '#9a7d0a', '#196f3d'];
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/** Where the fleet waits: busy points of Mexico City. */
const BASES: readonly LatLng[] = [
  point(19.4326, -99.1332), // Centro Histórico
  point(19.4204, -99.1615), // Roma Norte
  point(19.4284, -99.1676), // Reforma, Ángel de la Independencia
  point(19.4326, -99.1958), // Polanco
  point(19.3910, -99.1745), // Del Valle
  point(19.3467, -99.1617), // Coyoacán
  point(19.3574, -99.1870), // San Ángel
  point(19.4400, -99.1390), // Tlatelolco
  point(19.3982, -99.1478), // Narvarte
  point(19.4053, -99.1008), // Jardín Balbuena
];

/** A small deterministic generator, so that one index always gives the same driver. */
function mix(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function makeDriver(index: number): Driver {
  const random = mix(index * 7919 + 17);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const first = pick(FIRST);
  const last1 = pick(LAST);
  const last2 = pick(LAST);
  // One in three units is Premium, spread through the fleet.
  const ejecutivo = index % 3 === 2;
  const letter = LETTERS[Math.floor(random() * LETTERS.length)];
  const digits = String(Math.floor(random() * 100000)).padStart(5, '0');
  const base = offset(BASES[index % BASES.length], 200 + random() * 1800, random() * 2 * Math.PI);
  return {
    contable: String(40100 + index),
    nombre: `${first} ${last1} ${last2}`,
    nombreCorto: `${first.split(' ')[0]} ${last1.charAt(0)}.`,
    tipoUnidad: pick(ejecutivo ? PREMIUM_UNITS : REGULAR_UNITS),
    placas: `${letter}${digits.slice(0, 2)}-${digits.slice(2)}`,
    ejecutivo,
    base,
    color: pick(COLORS),
  };
}

export function makeFleet(size: number): Driver[] {
  return Array.from({ length: size }, (_, i) => makeDriver(i));
}

export { mix as seededRandom };
