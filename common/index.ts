// Our own stand-in for the shared library: base travel modes, Bluetooth vehicle matching, metric
// summaries and the footprint with its reference datasets.
export * as base_modes from './base_modes';
export * as ble_matching from './ble_matching';
export * as footprint from './footprint';
export * as footprint_datasets from './footprint_datasets';
export * as metrics_summaries from './metrics_summaries';
