// The form engine's settings for this app, in place of the engine's own (the build points the
// engine's `enketo/config` at this file). Geo questions draw their maps from the study's tile
// server alone: no third-party tiles, and no satellite layer that would fetch a Google script.
import { MAP_DATA_LICENCE_URL, MAP_TILE_URL } from '../../config/mapSettings';

export default {
  experimentalOptimizations: { computeAsync: false },
  excludeNonRelevant: false,
  maps: [
    {
      name: 'streets',
      tiles: [MAP_TILE_URL],
      attribution: `© <a href="${encodeURI(MAP_DATA_LICENCE_URL)}">OpenStreetMap</a>`,
    },
  ],
  googleApiKey: '',
  repeatOrdinals: false,
  validateContinuously: false,
  validatePage: true,
  swipePage: true,
  textMaxChars: 2000,
};
