/*
 * Holds the fixed places and roads for the demo data. The roads refer to the entries of PLACES
 * instead of repeating coordinates, so a corrected position reaches every road that uses it. The
 * satisfies clause checks each entry as a Place while keeping the exact keys, so a mistyped town
 * fails to compile.
 */
import type { LatLng } from '../geo/haversine';

export interface Place extends LatLng {
  name: string;
}

/** Town centres of the southern San Joaquin Valley, around the roadside screen's default centre. */
export const PLACES = {
  fresno: { name: 'Fresno', latitude: 36.7378, longitude: -119.7871 },
  clovis: { name: 'Clovis', latitude: 36.8252, longitude: -119.7029 },
  madera: { name: 'Madera', latitude: 36.9613, longitude: -120.0607 },
  sanger: { name: 'Sanger', latitude: 36.708, longitude: -119.556 },
  selma: { name: 'Selma', latitude: 36.5708, longitude: -119.6121 },
  visalia: { name: 'Visalia', latitude: 36.3302, longitude: -119.2921 },
  hanford: { name: 'Hanford', latitude: 36.3275, longitude: -119.6457 },
  tulare: { name: 'Tulare', latitude: 36.2077, longitude: -119.3473 },
  reedley: { name: 'Reedley', latitude: 36.5963, longitude: -119.4504 },
} satisfies Record<string, Place>;

/**
 * A road has a direction. Swapping from and to also means reversing the streets and changing names
 * that carry a heading, such as CA-99 N.
 */
export interface Road {
  from: Place;
  to: Place;
  /** Names of the roads driven, from the start of the route to its end. */
  streets: readonly string[];
}

/**
 * Each pair of towns is listed once, in one direction. Together the roads reach every town in
 * PLACES, so a new town needs a road here to be connected.
 */
export const ROADS: readonly Road[] = [
  { from: PLACES.fresno, to: PLACES.clovis, streets: ['N Blackstone Ave', 'E Herndon Ave', 'Clovis Ave'] },
  { from: PLACES.fresno, to: PLACES.madera, streets: ['W Shaw Ave', 'CA-99 N', 'Gateway Dr'] },
  { from: PLACES.fresno, to: PLACES.sanger, streets: ['E Kings Canyon Rd', 'N Academy Ave'] },
  { from: PLACES.fresno, to: PLACES.selma, streets: ['E Jensen Ave', 'CA-99 S', 'Floral Ave'] },
  { from: PLACES.fresno, to: PLACES.visalia, streets: ['CA-99 S', 'CA-198 E', 'W Mineral King Ave'] },
  { from: PLACES.visalia, to: PLACES.hanford, streets: ['W Noble Ave', 'CA-198 W', 'W Lacey Blvd'] },
  { from: PLACES.visalia, to: PLACES.tulare, streets: ['S Mooney Blvd', 'CA-63 S', 'N K St'] },
  { from: PLACES.visalia, to: PLACES.reedley, streets: ['N Demaree St', 'Road 80', 'E Manning Ave'] },
  { from: PLACES.hanford, to: PLACES.selma, streets: ['N 11th Ave', 'CA-43 N', 'Highland Ave'] },
];
