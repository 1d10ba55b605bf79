// Every build-time setting of the app, by key. `app.config.ts` copies these from the environment
// into the build; `config.ts` reads them back. Everything listed here ships inside the app bundle
// and is public: no store key or user secret may ever be one of them. Plain CommonJS, so that
// Expo's reader of app.config.ts can load it too.
const SETTING_KEYS = /** @type {const} */ ([
  'RN_AWS_USERPOOL_ID',
  'RN_AWS_APP_CLIENT_ID',
  // Endpoint of the identity-pool emulator; empty for a real user pool.
  'RN_AWS_COGNITO_ENDPOINT',
  // "USER_PASSWORD_AUTH" for the emulator; empty keeps the secure-remote-password flow.
  'RN_AWS_AUTH_FLOW',
  'RN_AWS_REGION',
  // Base address of the bucket, ending in "/"; object keys are appended to it.
  'RN_AWS_S3_BUCKET',
  // Base address of the records service, ending in "/".
  'RN_DATABASE_API_URL',
  // The agency's relay of the insurer (the records service's address followed by "/insurer"), no
  // trailing slash; the paths below are the insurer's own. The app holds no credential of the
  // insurer's: the records service signs in there as the agency's agent.
  'RN_TALMER_API_BASE_URL',
  'RN_TALMER_API_QUOTE',
  'RN_TALMER_API_ISSUE',
  'RN_TALMER_API_PAYMENT',
  'RN_TALMER_API_GENERATE_CERTIFICATE',
  // The origin of the insurer's checkout page, the one page of another site that the web build may
  // show in a frame (its Content Security Policy names it).
  'RN_INSURER_CHECKOUT_ORIGIN',
  // The firm's web page, opened from the user menu.
  'RN_FIRM_WEB_URL',
  // The agency's privacy policy, linked from the sign-up form and the user menu; optional in
  // development, required for a production build (app.config.ts).
  'RN_PRIVACY_POLICY_URL',
  // The agency's round-the-clock assistance: a telephone and a WhatsApp number, each in E.164
  // form ("+50622223333") and optional.
  'RN_ASSISTANCE_PHONE',
  'RN_ASSISTANCE_WHATSAPP',
]);

module.exports = { SETTING_KEYS };
