// Values fixed when the app is built (see the README, "Build-time settings").
// The build script defines these identifiers from environment variables;
// unit tests and the dev server fall back to the defaults below.
declare const RAVLO_WEB_API_BASE_URL: string | undefined;
declare const RAVLO_MAP_TILE_URL: string | undefined;
declare const RAVLO_MAP_API_KEY: string | undefined;
declare const RAVLO_MAP_LANGUAGE: string | undefined;

export interface BuildSettings {
  readonly webApiBaseUrl: string;
  readonly mapTileUrl: string;
  readonly mapApiKey: string;
  readonly mapLanguage: string;
}

export const buildSettings: BuildSettings = {
  webApiBaseUrl:
    typeof RAVLO_WEB_API_BASE_URL === 'string'
      ? RAVLO_WEB_API_BASE_URL
      : 'http://localhost:8100/api',
  mapTileUrl:
    typeof RAVLO_MAP_TILE_URL === 'string'
      ? RAVLO_MAP_TILE_URL
      : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapApiKey: typeof RAVLO_MAP_API_KEY === 'string' ? RAVLO_MAP_API_KEY : '',
  mapLanguage: typeof RAVLO_MAP_LANGUAGE === 'string' ? RAVLO_MAP_LANGUAGE : 'th',
};
