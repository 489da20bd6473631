// The chat SDK's result codes that the app and its tests name; 0 is success.

export const ImErrorCode = {
  requestTimeout: 6012,
  sdkNotInitialized: 6013,
  notLoggedIn: 6014,
  invalidParameters: 6017,
  loginInProgress: 7501,
  userSigExpired: 70001,
  userSigInvalid: 70003,
  userSigVerifyFailed: 70009,
  accountNotImported: 70107,
  /** Too many sends in a short time: the peer takes more again after a while. */
  sendTooFrequent: 20009,
} as const;
