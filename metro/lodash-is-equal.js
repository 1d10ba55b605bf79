// Stands in for `lodash/isEqual` inside react-native-element-dropdown, which compares the picked
// value with each option's value; lodash's deep comparison brings some 90 modules. fast-deep-equal,
// which React Navigation already brings, gives the same answers for the values options hold:
// strings, numbers (NaN equal to NaN, 0 to -0), booleans, null, undefined, and arrays, plain
// objects and dates made of them (test/metroStandIns.test.ts compares the two). It differs from
// lodash on values no option list holds: Maps and Sets (compared by their own keys, of which they
// have none), an invalid date against another, a boxed number against a plain one, an object
// without a prototype against a plain one, symbol keys (not compared), objects with a toString or
// valueOf of their own (compared by that alone) and cyclic values (too deep a recursion).
export { default } from 'fast-deep-equal';
