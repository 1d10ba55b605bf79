// Stands in for `lodash/findIndex` inside react-native-element-dropdown, which looks up the picked
// option by a function. As lodash: every index up to the length is asked, holes too, with
// (value, index, array), and no array at all finds nothing.
export default function findIndex(array, predicate) {
  const length = array == null ? 0 : array.length;
  for (let index = 0; index < length; index++) {
    if (predicate(array[index], index, array)) return index;
  }
  return -1;
}
