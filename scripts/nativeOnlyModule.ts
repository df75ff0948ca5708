// Stands in for modules no screen reaches: react-native internals that only native builds of
// some packages import, and the animated section list, which the animation kit exports beside
// its other animated components and which would bring the section lists' code into every start.
export default function nativeOnly(): null {
  return null;
}
