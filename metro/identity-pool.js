// Stands in for amazon-cognito-identity-js's root module in the app's imports on the web: the same
// exports but the cookie store, which the app does not use (it gives the pool a storage of its
// own) and which loads a cookie library.
export { default as AuthenticationDetails } from 'amazon-cognito-identity-js/es/AuthenticationDetails';
export { default as AuthenticationHelper } from 'amazon-cognito-identity-js/es/AuthenticationHelper';
export { default as CognitoAccessToken } from 'amazon-cognito-identity-js/es/CognitoAccessToken';
export { default as CognitoIdToken } from 'amazon-cognito-identity-js/es/CognitoIdToken';
export { default as CognitoRefreshToken } from 'amazon-cognito-identity-js/es/CognitoRefreshToken';
export { default as CognitoUser } from 'amazon-cognito-identity-js/es/CognitoUser';
export { default as CognitoUserAttribute } from 'amazon-cognito-identity-js/es/CognitoUserAttribute';
export { default as CognitoUserPool } from 'amazon-cognito-identity-js/es/CognitoUserPool';
export { default as CognitoUserSession } from 'amazon-cognito-identity-js/es/CognitoUserSession';
export { default as DateHelper } from 'amazon-cognito-identity-js/es/DateHelper';
export { appendToCognitoUserAgent } from 'amazon-cognito-identity-js/es/UserAgent';
export { default as WordArray } from 'amazon-cognito-identity-js/es/utils/WordArray';
