/**
 * The stored vehicle a realtime map hands to the History tab (`localStorage`, JSON of the
 * vehicle's list row); the History tab takes it once and removes it. The name is the stored one.
 */
export const LICENSE_MODEL_KEY = 'licenseModel';
