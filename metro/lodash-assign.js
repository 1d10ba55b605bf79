// Stands in for `lodash/assign` inside react-native-element-dropdown, which writes each option's
// position onto it (from a plain object). As lodash, unlike Object.assign: a property that already
// holds the value (by SameValueZero) is not written again, one that cannot be written (a frozen
// option) is left as it is without an error, and a value that is no object gets its wrapper.
const sameValueZero = (a, b) => a === b || (a !== a && b !== b);

function assignValue(object, key, value) {
  const current = object[key];
  if (Object.prototype.hasOwnProperty.call(object, key) && sameValueZero(current, value)) return;
  if (key === '__proto__') {
    Object.defineProperty(object, key, { configurable: true, enumerable: true, value, writable: true });
  } else {
    Reflect.set(object, key, value);
  }
}

export default function assign(object, ...sources) {
  const target = Object(object);
  for (const source of sources) {
    if (!source) continue;
    for (const key of Object.keys(source)) assignValue(target, key, source[key]);
  }
  return target;
}
