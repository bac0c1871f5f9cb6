/**
 * The demo cities as plain data: centre, street grid names and landmarks. `demoData.ts` lays the
 * routes over them. Landmark offsets are metres north and east of the centre.
 */

export interface Landmark {
  /**
   * Becomes the stop's name unchanged, and the route's origin or destination when that stop is a
   * terminal.
   */
  name: string;
  /**
   * Negative values lie south of the centre, and negative `east` values west of it.
   */
  north: number;
  east: number;
}

export interface CityPlan {
  /**
   * The key by which `setUnitsPerCity` finds the stored city; a plan whose slug is not in the
   * store is skipped. It must be unique.
   */
  slug: string;
  name: string;
  /**
   * Also part of the timetable group's name, such as "Pachuca de Soto R1", by which `addUnits`
   * finds the group again. Two plans sharing it would put their units in the same groups.
   */
  city_name: string;
  state: string;
  lat: number;
  lng: number;
  /**
   * Spreads the routes' starting angles over half a turn: 8 routes lie 180 / 8 = 22.5 degrees
   * apart, beginning at 15.
   */
  routes: number;
  /**
   * The starting count, which `unitsPerCity` overrides when set. Units go to routes in turn, so 48
   * over 8 routes is 6 each, except that indexes 22 and 45 get no route.
   */
  units: number;
  /** Streets running north-south, named by their east offset on a 300 m grid. */
  nsStreets: string[];
  /** Streets running east-west, named by their north offset. */
  ewStreets: string[];
  /**
   * Order matters: the first landmark within 220 m names the stop, even if a later one is nearer.
   * In Huejutla a stop at north -140, east 84 is about 163 m from the first entry and 128 m from
   * the cathedral, yet takes the first entry's name.
   */
  landmarks: Landmark[];
  /**
   * Reused in turn with the unit's number added, so with 8 names the ninth unit is "Cañada 09".
   * The list must not be empty.
   */
  unitNames: string[];
}

/**
 * Cities get their ids in this order. The demo favorites use the first city's routes at indexes 0,
 * 2 and 4, so it needs at least five routes, and the one at index 2 must reach stop index 8.
 */
export const demoCities: CityPlan[] = [
  {
    slug: 'huejutla',
    name: 'Transporte Urbano de Huejutla',
    city_name: 'Huejutla de Reyes',
    state: 'Hgo.',
    // The real town centre (the main square); the street plan laid around it is our own.
    lat: 21.1406,
    lng: -98.4197,
    routes: 8,
    units: 48,
    nsStreets: [
      'Av. Juárez', 'Calle Hidalgo', 'Calle Morelos', 'Calle Guerrero', 'Av. Reforma', 'Calle Allende',
      'Calle Aldama', 'Calle Matamoros', 'Calle Ocampo', 'Calle Peña y Peña', 'Calle Zaragoza',
      'Av. Niños Héroes', 'Calle Mina', 'Calle Abasolo', 'Calle Galeana',
    ],
    ewStreets: [
      'Av. Corona del Rosal', 'Calle Cuauhtémoc', 'Calle Independencia', 'Calle Cristóbal Colón',
      'Blvd. Lic. Adolfo López Mateos', 'Calle Manuel Acuña', 'Calle Josefa Ortiz', 'Calle Pípila',
      'Calle Nicolás Bravo', 'Av. de la Montaña', 'Calle Iturbide', 'Calle Xicoténcatl',
    ],
    landmarks: [
      { name: 'Presidencia Municipal', north: 0, east: 0 },
      { name: 'Mercado Municipal', north: 350, east: -300 },
      { name: 'Catedral de San Agustín', north: -250, east: 150 },
      { name: 'Hospital Regional de Huejutla', north: 1500, east: 900 },
      { name: 'Unidad Deportiva', north: -1400, east: -1200 },
      { name: 'Terminal de Autobuses', north: 900, east: -1700 },
      { name: 'Tecnológico de Huejutla', north: -2100, east: 1500 },
      { name: 'Col. Aviación Civil', north: 2300, east: -600 },
      { name: 'Col. Tahuizán', north: -900, east: 2300 },
      { name: 'Col. Jaltocán', north: 1900, east: 2100 },
      { name: 'Col. La Peña', north: -2300, east: -400 },
      { name: 'Panteón Municipal', north: 600, east: 1400 },
      { name: 'Plaza Huasteca', north: -700, east: -2200 },
    ],
    unitNames: ['Cañada', 'Peñón', 'Montaña', 'Señorial', 'Xóchitl', 'Añil', 'Huasteca', 'Niño Héroe'],
  },
  {
    slug: 'pachuca',
    name: 'Transporte Colectivo de Pachuca',
    city_name: 'Pachuca de Soto',
    state: 'Hgo.',
    lat: 20.1011,
    lng: -98.7591,
    routes: 7,
    units: 42,
    nsStreets: [
      'Av. Juárez', 'Calle Guerrero', 'Calle Allende', 'Calle Matamoros', 'Av. Madero', 'Calle Ocampo',
      'Calle Hidalgo', 'Calle Leandro Valle', 'Calle Doria', 'Calle Mina', 'Calle Julián Villagrán',
      'Av. Cuauhtémoc',
    ],
    ewStreets: [
      'Av. Revolución', 'Calle Viaducto Río de las Avenidas', 'Calle Arista', 'Calle Bravo', 'Av. Felipe Ángeles',
      'Calle Patoni', 'Calle Peñuñuri', 'Blvd. Colosio', 'Calle Morelos', 'Blvd. Everardo Márquez',
      'Av. Piracantos',
    ],
    landmarks: [
      { name: 'Reloj Monumental', north: 0, east: 0 },
      { name: 'Mercado Barreteros', north: -300, east: 350 },
      { name: 'Jardín Independencia', north: 150, east: -200 },
      { name: 'Estadio Hidalgo', north: -2400, east: 1200 },
      { name: 'Ciudad del Conocimiento', north: 2500, east: 600 },
      { name: 'Central de Autobuses', north: -1500, east: -1600 },
      { name: 'Hospital General de Pachuca', north: -1100, east: 2300 },
      { name: 'Parque Cultural Hidalguense', north: -900, east: -700 },
      { name: 'Col. Periodistas', north: -2000, east: -400 },
      { name: 'Col. Doctores', north: 700, east: 1500 },
      { name: 'Plaza Gran Patio', north: -2300, east: 2300 },
      { name: 'Col. El Tezontle', north: 1600, east: -2100 },
    ],
    unitNames: ['Tuzo', 'Minero', 'Cañón', 'Peñasco', 'Plateado', 'Niño Minero', 'Montaña'],
  },
];
