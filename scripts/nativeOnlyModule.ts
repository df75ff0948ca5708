// Stands in for react-native internals that only native builds of some packages reach.
export default function nativeOnly(): null {
  return null;
}
