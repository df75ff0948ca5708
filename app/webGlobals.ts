// react-native-web's animations call `global.cancelAnimationFrame`, a name only React Native defines.
const root = globalThis as typeof globalThis & { global?: typeof globalThis };
root.global ??= globalThis;
