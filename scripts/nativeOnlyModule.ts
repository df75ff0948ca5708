// Stands in for modules no screen reaches: react-native internals that only native builds of
// some packages import, and the animated lists and scroll view, which the animation kit exports
// beside its other animated components and which would bring the lists' code into every start
// (the diary's list is a plain list, loaded with the diary).
export default function nativeOnly(): null {
  return null;
}
