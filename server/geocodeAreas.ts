// The areas the keyless geocoder knows: the neighbourhoods the fixture trips travel through.
import type { GeocodedAddress } from '../app/types/geocodeTypes';

export type GeocodeArea = {
  /** [west, south, east, north] in degrees */
  bounds: [number, number, number, number];
  /** the address fields the area gives, apart from the street */
  address: Omit<GeocodedAddress, 'road' | 'pedestrian'>;
  /** streets of the area; one is picked by the point */
  roads: string[];
  /** a pedestrian zone names its streets under `pedestrian` instead of `road` */
  pedestrianZone?: boolean;
};

const DENVER = {
  city: 'Denver',
  county: 'Denver County',
  state: 'Colorado',
  country: 'United States',
  country_code: 'us',
};
const MADRID = {
  city: 'Madrid',
  county: 'Área metropolitana de Madrid y Corredor del Henares',
  state: 'Comunidad de Madrid',
  country: 'España',
  country_code: 'es',
};

// The first area that holds a point answers for it, so neighbourhoods come before their city.
export const GEOCODE_AREAS: GeocodeArea[] = [
  {
    bounds: [-105.008, 39.748, -104.993, 39.76],
    address: { suburb: 'Union Station', postcode: '80202', ...DENVER },
    roads: ['Wynkoop Street', 'Wazee Street', 'Blake Street', '17th Street'],
  },
  {
    bounds: [-104.985, 39.728, -104.965, 39.742],
    address: { suburb: 'Capitol Hill', postcode: '80203', ...DENVER },
    roads: ['East Colfax Avenue', 'Pennsylvania Street', 'Logan Street', 'East 13th Avenue'],
  },
  {
    bounds: [-104.96, 39.712, -104.94, 39.725],
    address: { suburb: 'Cherry Creek', postcode: '80206', ...DENVER },
    roads: ['East 1st Avenue', 'Clayton Street', 'Fillmore Street'],
  },
  {
    bounds: [-105.02, 39.755, -105.005, 39.77],
    address: { neighbourhood: 'Highland', postcode: '80211', ...DENVER },
    roads: ['West 32nd Avenue', 'Tejon Street', 'Zuni Street'],
  },
  {
    // a town rather than a city
    bounds: [-105.235, 39.745, -105.205, 39.765],
    address: {
      town: 'Golden',
      county: 'Jefferson County',
      state: 'Colorado',
      postcode: '80401',
      country: 'United States',
      country_code: 'us',
    },
    roads: ['Washington Avenue', '10th Street', 'Illinois Street'],
  },
  {
    bounds: [-105.1, 39.6, -104.8, 39.9],
    address: DENVER,
    roads: ['Federal Boulevard', 'Colorado Boulevard', 'Speer Boulevard'],
  },
  {
    bounds: [-3.71, 40.412, -3.698, 40.42],
    address: { suburb: 'Sol', postcode: '28013', ...MADRID },
    roads: ['Calle de Preciados', 'Calle del Carmen', 'Calle de la Montera'],
    pedestrianZone: true,
  },
  {
    bounds: [-3.69, 40.42, -3.67, 40.435],
    address: { suburb: 'Salamanca', postcode: '28001', ...MADRID },
    roads: ['Calle de Serrano', 'Calle de Velázquez', 'Calle de Goya'],
  },
  {
    bounds: [-3.712, 40.428, -3.692, 40.445],
    address: { suburb: 'Chamberí', postcode: '28010', ...MADRID },
    roads: ['Calle de Fuencarral', 'Calle de Santa Engracia', 'Calle de Eloy Gonzalo'],
  },
  {
    bounds: [-3.69, 40.405, -3.67, 40.42],
    address: { suburb: 'Retiro', postcode: '28009', ...MADRID },
    roads: ["Calle de O'Donnell", 'Avenida de Menéndez Pelayo', 'Calle de Ibiza'],
  },
  {
    bounds: [-3.85, 40.3, -3.55, 40.6],
    address: MADRID,
    roads: ['Paseo de la Castellana', 'Calle de Bravo Murillo', 'Calle de Alcalá'],
  },
];
