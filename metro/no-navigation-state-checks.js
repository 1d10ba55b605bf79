// Stands in for React Navigation's checks of the navigation state (that it is serializable and
// that no two nested routes share a name) in production builds, where the container never calls
// them (it checks only outside production) but their imports still bring them into the bundle.
export function checkSerializable() {
  return { serializable: true };
}

export function checkDuplicateRouteNames() {
  return [];
}
