// The reverse-geocoding answer (the Nominatim reverse form); the app reads only `address`.

export type GeocodedAddress = {
  road?: string;
  pedestrian?: string;
  suburb?: string;
  neighbourhood?: string;
  city?: string;
  town?: string;
  county?: string;
  state?: string;
  postcode?: string;
  country?: string;
  country_code?: string;
};

export type ReverseGeocodeAnswer = {
  place_id: number;
  licence: string;
  osm_type: string;
  lat: string;
  lon: string;
  display_name: string;
  address: GeocodedAddress;
  boundingbox: [string, string, string, string];
};

/** What the service answers for a request it cannot serve. */
export type GeocodeErrorAnswer = { error: string };
