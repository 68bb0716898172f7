// The texts of the API's refusals, kept exactly as the app and its users know them.
export const TEXT = {
  notFound: 'Not Found',
  delayExceeded: 'Delay exceeded',
  pleaseSelect: 'Please select the desired data',
  unauthorized: 'Authorization has been denied for this request.',
  badPassword: 'The user name or password is incorrect.',
  badToken: 'The token is invalid or has expired.',
  serverError: 'An error has occurred.',
  forbidden: 'This account may not use this function.',
  tooManyVehicles: 'More vehicles were asked for than the fleet holds.',
  tooManySignIns: 'Too many failed sign-ins. Try again in {minutes} min.',
  cannotStore: 'The server cannot save data right now. Try again later.',
};
