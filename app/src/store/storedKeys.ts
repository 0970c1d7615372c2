/**
 * The names the app's values are kept under on the device. They are the stored data's format:
 * renaming one loses what every installation has stored under it.
 */
export const STORED_KEYS = {
  SP_REQUEST_TOKEN: 'SP_REQUEST_TOKEN',
  SP_IS_LOGIN_STATUS: 'SP_IS_LOGIN_STATUS',
  SP_PROTOCOL_STATUS: 'SP_PROTOCOL_STATUS',
  SP_DEVICE_INFO: 'SP_DEVICE_INFO',
  SP_LIST_PRODUCT: 'SP_LIST_PRODUCT',
  IS_AD_FLAG: 'IS_AD_FLAG',
} as const;

/** The entries that hold a credential: sealed before they reach the platform store. */
export const CREDENTIAL_KEYS: readonly string[] = [STORED_KEYS.SP_REQUEST_TOKEN];
