// Stands in for lodash's root module inside react-native-element-dropdown, whose one import from
// the root is `debounce`: the root is the whole library, and even lodash's function-category module
// brings some 60 modules more than `lodash/debounce` alone.
export { default as debounce } from 'lodash/debounce';
