// Stands in for `lodash/get` inside react-native-element-dropdown, which reads an item's fields by
// the names given as props (`labelField`, `valueField`, `searchField`, …). The module brings some
// 40 more of lodash (a memoizing cache among them); this reads paths by the same rules: a name
// that is a plain word, or is the object's own key, or any number or symbol, is one key; any other
// text is split into keys as lodash splits `a.b[0]["c.d"]`; an array is the list of keys.

const PLAIN_KEY = /^\w*$/;
const DEEP_KEY = /\.|\[(?:[^[\]]*|(["'])(?:(?!\1)[^\\]|\\.)*?\1)\]/;
const PATH_PART =
  /[^.[\]]+|\[(?:(-?\d+(?:\.\d+)?)|(["'])((?:(?!\2)[^\\]|\\.)*?)\2)\]|(?=(?:\.|\[\])(?:\.|\[\]|$))/g;
const ESCAPE = /\\(\\)?/g;

const isSymbol = (value) =>
  typeof value === 'symbol' || Object.prototype.toString.call(value) === '[object Symbol]';

function isOneKey(path, object) {
  const type = typeof path;
  if (type === 'number' || type === 'boolean' || path == null || isSymbol(path)) return true;
  return PLAIN_KEY.test(path) || !DEEP_KEY.test(path) || (object != null && path in Object(object));
}

function splitPath(text) {
  const keys = text.charCodeAt(0) === 46 /* . */ ? [''] : [];
  text.replace(PATH_PART, (match, number, quote, quoted) => {
    keys.push(quote ? quoted.replace(ESCAPE, '$1') : number || match);
  });
  return keys;
}

// lodash's text of a key: a string or symbol as it is, anything else as `value + ''` (which asks
// an object's valueOf first), but -0 as "-0".
function toKey(value) {
  if (typeof value === 'string' || isSymbol(value)) return value;
  const text = value + '';
  return text === '0' && 1 / value === -Infinity ? '-0' : text;
}

export default function get(object, path, defaultValue) {
  if (object == null) return defaultValue;
  let keys;
  if (Array.isArray(path)) keys = path;
  else if (isOneKey(path, object)) keys = [path];
  else keys = splitPath(toKey(path));
  let value = object;
  let index = 0;
  while (value != null && index < keys.length) value = value[toKey(keys[index++])];
  const found = index > 0 && index === keys.length ? value : undefined;
  return found === undefined ? defaultValue : found;
}
