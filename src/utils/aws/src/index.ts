export { AuthenticationDetails } from './authentication_details';
export { AuthenticationHelper, padHex } from './authentication_helper';
export { Client, type JsonMap, type FetchFunction } from './client';
export { CognitoMemoryStorage, type CognitoStorage } from './cognito_storage';
export {
  CognitoAccessToken,
  CognitoIdToken,
  CognitoJwtToken,
  CognitoRefreshToken,
  CognitoUserSession,
} from './cognito_tokens';
export { CognitoUser, type CognitoUserOptions } from './cognito_user';
export { CognitoUserPool, type CognitoUserPoolOptions } from './cognito_user_pool';
export { DateHelper } from './date_helper';
export * from './exceptions';
export { RandomString } from './random_string';
export { setUncaughtErrorReporter, type UncaughtErrorReporter } from './uncaught_error_reporter';
