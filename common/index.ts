// Our own stand-in for the shared library: base travel modes and Bluetooth vehicle matching.
export * as base_modes from './base_modes';
export * as ble_matching from './ble_matching';
