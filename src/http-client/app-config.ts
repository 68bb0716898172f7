import { buildSettings } from '../app/build-settings';

export class AppConfig {
  /** Absolute base URL of the backend API; its path ends in `/api`, without a trailing slash. */
  static readonly webApiBaseUrl = buildSettings.webApiBaseUrl.replace(/\/+$/, '');
}
