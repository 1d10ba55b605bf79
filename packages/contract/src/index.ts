/**
 * The records service's wire contract, shared by the app and the service.
 * The app imports types only (`import type`): the schemas are the service's
 * runtime code and never reach an app bundle.
 */
export * from './answers.js';
export { formats, NEW_PERSONAL_ID_PATTERN, PHONE_NUMBER_PATTERN } from './fields.js';
export * from './requests.js';
export * from './rows.js';
