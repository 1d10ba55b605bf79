// Stands in for `lodash/differenceWith` inside react-native-element-dropdown, which leaves out of
// the options those that its comparator (always given) matches with one of the items to exclude.
// As lodash: the comparator is the last argument, the arrays before it are joined, holes read as
// undefined, and a first argument that is no array (nor array-like object) gives an empty list.
const isArrayLikeObject = (value) =>
  typeof value === 'object' && value !== null && Number.isSafeInteger(value.length) && value.length >= 0;

const valuesOf = (arrayLike) => Array.from({ length: arrayLike.length }, (_, index) => arrayLike[index]);

export default function differenceWith(array, ...rest) {
  const comparator = rest.pop();
  if (!isArrayLikeObject(array)) return [];
  const excluded = rest.filter(isArrayLikeObject).flatMap(valuesOf);
  return valuesOf(array).filter((value) => !excluded.some((other) => comparator(value, other)));
}
