// Stands in for react-native-web's style validation in production builds, where StyleSheet.create
// never calls it (it validates only outside production) but its import still brings the
// validation and a CSS value parser into the bundle.
export function validate() {}
