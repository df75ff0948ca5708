// Where the map tiles and the address names come from. Both are settings of the build: a
// provider's access key belongs in the address given here, never in the code.
const env = import.meta.env;
const studyServerUrl: string = env.VITE_STUDY_SERVER_URL ?? '';
const setting = (value: string | undefined, fallback: string) => value || fallback;

/** Slippy-map tiles in the z/x/y scheme; the study server answers keyless ones. */
export const MAP_TILE_URL = setting(
  env.VITE_MAP_TILE_URL,
  `${studyServerUrl}/tiles/{z}/{x}/{y}.png`,
);

/** A reverse-geocoding endpoint that speaks the Nominatim reverse form (format, lat, lon). */
export const GEOCODER_URL = setting(env.VITE_GEOCODER_URL, `${studyServerUrl}/geocode/reverse`);

/** The map component's home page and the map data's licence page, linked from the attribution. */
export const MAP_COMPONENT_HOME_URL = setting(
  env.VITE_MAP_COMPONENT_HOME_URL,
  'https://leafletjs.com',
);
export const MAP_DATA_LICENCE_URL = setting(
  env.VITE_MAP_DATA_LICENCE_URL,
  'https://www.openstreetmap.org/copyright',
);
