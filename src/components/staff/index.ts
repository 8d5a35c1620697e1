export { default as PlacementRows } from './PlacementRows.vue';
export { usePlacement, type Placement, type PlacementChoices } from './usePlacement';
