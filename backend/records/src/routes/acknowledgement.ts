/** The body of every accepted write. */
export const ACKNOWLEDGED = Object.freeze({ statusCode: 200 as const });
